// A service's log lines kept for a test to read (pass `logger` to the service's options).
import { Writable } from 'node:stream';

export interface LogSink {
  lines: string[];
  logger: { level: string; stream: Writable };
  /** Resolves once a line's message matches; fails after `timeoutMs`. */
  saw(message: RegExp, timeoutMs?: number): Promise<void>;
}

export function logSink(): LogSink {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const messages = () => lines.map((l) => String((JSON.parse(l) as { msg?: unknown }).msg));
  return {
    lines,
    logger: { level: 'info', stream },
    async saw(message, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      while (!messages().some((m) => message.test(m))) {
        if (Date.now() > end) throw new Error(`The log never said ${message}: ${messages().join(' | ')}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
