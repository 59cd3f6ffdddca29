/*
 * Checks how WebShare chooses between the share sheet, the clipboard and downloads, and how the
 * in-memory documents treat names. The WebShare cases build a fake browser through `host`, call
 * the port, then look at the answer and at the spies that recorded a copy or a download. Browser
 * refusals are imitated by errors told apart by name alone, as WebShare does. The cases share
 * nothing but the sample file, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare, ShareUnavailableError, type ShareFile, type ShareHost } from './share';
import { MemoryDocuments, assertFileName } from './files';

/**
 * Sets `name` because WebShare compares that and not the message: a plain `new
 * Error('AbortError')` has the name "Error" and would be passed on instead of counting as a
 * cancel.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

interface HostOptions {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: boolean;
}

/**
 * An option left out stays undefined, which WebShare takes as a browser without that feature;
 * `host({})` is therefore a browser that has the clipboard alone.
 */
function host({ share, canShare, clipboard = true }: HostOptions) {
  const writeText = vi.fn((_text: string) => Promise.resolve());
  const download = vi.fn((_file: ShareFile) => undefined);
  const nav = {
    clipboard: clipboard ? { writeText } : undefined,
    share,
    canShare,
  } as unknown as ShareHost['navigator'];
  return { writeText, download, port: new WebShare({ navigator: nav, download }) };
}

const pdf: ShareFile = { name: 'Missing.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

describe('WebShare texts', () => {
  it('hands text and subject to the share sheet', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const { port, writeText } = host({ share });
    await expect(port.shareText('hello', 'Subject')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Subject', text: 'hello' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // The clipboard stands in when the sheet is absent or refuses. A cancel is the user's own
  // answer, so nothing may be copied behind it.
  it.each([
    ['no share sheet', undefined, 'copied'],
    ['a refused share sheet', () => Promise.reject(domError('NotAllowedError')), 'copied'],
    ['a cancelled share', () => Promise.reject(domError('AbortError')), 'cancelled'],
  ] as const)('with %s answers %s', async (_label, share, outcome) => {
    const { port, writeText } = host({ share });
    await expect(port.shareText('hello', 'Subject')).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0);
  });

  // InvalidStateError is not among the names that lead to the fallback, so it reaches the caller
  // without the clipboard being tried.
  it('passes other failures on and says so when nothing can share', async () => {
    await expect(
      host({ share: () => Promise.reject(domError('InvalidStateError')) }).port.shareText('a', 'b'),
    ).rejects.toThrow('InvalidStateError');
    await expect(host({ clipboard: false }).port.shareText('a', 'b')).rejects.toBeInstanceOf(ShareUnavailableError);
    const refused = host({});
    refused.writeText.mockRejectedValueOnce(domError('NotAllowedError'));
    await expect(refused.port.shareText('a', 'b')).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});

describe('WebShare files', () => {
  it('shares files where the browser can, in order, else downloads each', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    // Files need `canShare` to exist and agree, whereas a text is shared even when `canShare` is
    // missing.
    const able = host({ share, canShare: () => true });
    await expect(able.port.shareFiles([pdf])).resolves.toBe('shared');
    expect(share.mock.calls[0]?.[0].files?.map((f) => f.name)).toEqual(['Missing.pdf']);
    expect(share.mock.calls[0]?.[0].text).toBeUndefined();

    const png = { ...pdf, name: 'Missing0.png', type: 'image/png' };
    const unable = host({ share, canShare: () => false });
    await expect(unable.port.shareFiles([pdf, png])).resolves.toBe('downloaded');
    expect(unable.download.mock.calls.map(([f]) => f.name)).toEqual(['Missing.pdf', 'Missing0.png']);
  });

  it('falls back to downloads when the share sheet refuses, and rejects an empty list', async () => {
    const refused = host({ share: () => Promise.reject(domError('NotAllowedError')), canShare: () => true });
    await expect(refused.port.shareFiles([pdf])).resolves.toBe('downloaded');
    // The empty list is refused before sharing or downloading starts; as the method is async, the
    // RangeError arrives as a rejection.
    await expect(refused.port.shareFiles([])).rejects.toThrow(RangeError);
  });
});

describe('MemoryDocuments', () => {
  it('replaces a file of the same name and keeps the others', async () => {
    const dir = new MemoryDocuments();
    await dir.write('Missing0.png', new Uint8Array([1, 2, 3]), 'image/png');
    await dir.write('Missing1.png', new Uint8Array([9]), 'image/png');
    const file = await dir.write('Missing0.png', new Uint8Array([4]), 'image/png');
    expect(file).toMatchObject({ name: 'Missing0.png', path: 'documents/Missing0.png' });
    expect(await dir.read('Missing0.png')).toEqual(new Uint8Array([4]));
    expect(await dir.list()).toEqual(['Missing0.png', 'Missing1.png']);
  });

  // The check itself throws at once, while `write` reports the same TypeError through its promise,
  // hence the two forms of expectation.
  it.each(['', '../x.pdf', 'a/b.pdf', 'a\\b', '..'])('refuses the file name %j', async (name) => {
    expect(() => assertFileName(name)).toThrow(TypeError);
    await expect(new MemoryDocuments().write(name, new Uint8Array(), 'x')).rejects.toThrow(TypeError);
  });
});
