#!/bin/sh
# Starts (or finds running) a throw-away PostgreSQL cluster for tests and prints its URL as the last line.
# PostgreSQL refuses to run as root, so the cluster belongs to an unprivileged user.
# Settings: PGTEST_DIR (data directory), PGTEST_PORT (port), PGTEST_USER (system user owning the cluster).
set -eu

BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
DIR="${PGTEST_DIR:-/tmp/stickmate-pgtest}"
PORT="${PGTEST_PORT:-55432}"
OWNER="${PGTEST_USER:-pgtest}"
URL="postgres://postgres@127.0.0.1:${PORT}/postgres"

if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL server binaries not found (install the postgresql package or set PG_BIN)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = "0" ]; then su "$OWNER" -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

if [ "$(id -u)" = "0" ] && ! id "$OWNER" >/dev/null 2>&1; then
  useradd -m "$OWNER"
fi

if [ ! -f "$DIR/PG_VERSION" ]; then
  mkdir -p "$DIR"
  [ "$(id -u)" = "0" ] && chown "$OWNER" "$DIR"
  as_owner "'$BIN/initdb' -D '$DIR' -A trust -U postgres >'$DIR.initdb.log' 2>&1"
fi

if ! as_owner "'$BIN/pg_ctl' -D '$DIR' status" >/dev/null 2>&1; then
  as_owner "'$BIN/pg_ctl' -D '$DIR' -o \"-p $PORT -k /tmp -c listen_addresses=127.0.0.1\" -l '$DIR.log' -w start" >/dev/null
fi

echo "$URL"
