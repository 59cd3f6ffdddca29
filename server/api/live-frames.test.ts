/*
 * Feeds hand-built WebSocket frames to the client-side parser of ws, so that a wrong header or
 * length shows up as an error or different text, and then checks by object identity that frames
 * are shared per value buffer, kind and subscription id.
 */
import type { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { buildFrame, frameOf } from './live-socket';

/** ws's own frame reader, as a client runs it (not in its types). */
type Reader = Writable & {
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): Reader;
  on(event: 'error', listener: (e: Error) => void): Reader;
};
const Receiver = (ws as unknown as { Receiver: new (options: { isServer: boolean; maxPayload: number }) => Reader })
  .Receiver;

function read(frame: Buffer): Promise<{ text: string; isBinary: boolean }> {
  return new Promise((resolve, reject) => {
    const reader = new Receiver({ isServer: false, maxPayload: 0 });
    reader.on('message', (data, isBinary) => resolve({ text: String(data), isBinary }));
    reader.on('error', reject);
    reader.write(frame);
  });
}

describe('live frames', () => {
  // Each length class of the frame header: 7 bits, 16 bits, 64 bits.
  it.each([10, 200, 70_000])('a value of %i bytes reads back as the one text frame it was', async (size) => {
    // The body has no opening brace because buildFrame adds it with type and id. Each é is two
    // UTF-8 bytes, so size / 2 of them make size bytes; the 38 bytes around them give payloads of
    // 48, 238 and 70,038 bytes.
    const bytes = Buffer.from(`"docs":[${JSON.stringify('é'.repeat(size / 2))}]}`);
    const { text, isBinary } = await read(buildFrame('changes', 12, bytes));
    expect(isBinary).toBe(false);
    expect(JSON.parse(text)).toEqual({ type: 'changes', id: 12, docs: ['é'.repeat(size / 2)] });
  });

  it('makes one frame per value and subscription id, shared by the sockets that need it', () => {
    const value = Buffer.from('"doc":{}}');
    expect(frameOf('snapshot', 1, value)).toBe(frameOf('snapshot', 1, value));
    // The header decodes to two characters, 0x81 to a replacement character and the length 35 to
    // an ASCII one, so slice(2) leaves the payload.
    expect(String(frameOf('snapshot', 2, value)).slice(2)).toBe('{"type":"snapshot","id":2,"doc":{}}');
    expect(frameOf('changes', 1, value)).not.toBe(frameOf('snapshot', 1, value));
    // A changed value gets new frames, never the old one's.
    const next = Buffer.from('"doc":{}}');
    expect(frameOf('snapshot', 1, next)).not.toBe(frameOf('snapshot', 1, value));
  });
});
