#!/bin/sh
# Starts (or finds running) a throw-away Redis for tests and prints its URL as the last line.
# Nothing is kept on disk. Settings: REDISTEST_PORT (port on 127.0.0.1), REDISTEST_DIR (pid and log files).
# Stop it with: kill "$(cat "${REDISTEST_DIR:-/tmp/stickmate-redistest}/redis.pid")"
set -eu

PORT="${REDISTEST_PORT:-56379}"
DIR="${REDISTEST_DIR:-/tmp/stickmate-redistest}"
URL="redis://127.0.0.1:${PORT}"

if ! command -v redis-server >/dev/null 2>&1; then
  echo "redis-server not found (install the redis-server package)" >&2
  exit 1
fi
mkdir -p "$DIR"

running() {
  [ -f "$DIR/redis.pid" ] && kill -0 "$(cat "$DIR/redis.pid")" 2>/dev/null
}

if ! running; then
  redis-server --bind 127.0.0.1 --port "$PORT" --save '' --appendonly no --daemonize yes \
    --pidfile "$DIR/redis.pid" --logfile "$DIR/redis.log" --dir "$DIR"
  i=0
  until redis-cli -p "$PORT" ping >/dev/null 2>&1; do
    i=$((i + 1))
    if [ "$i" -gt 50 ]; then
      echo "Redis did not start on port $PORT (see $DIR/redis.log)" >&2
      exit 1
    fi
    sleep 0.1
  done
fi

echo "$URL"
