// The share sheet: the Web Share API where the browser has it, else the clipboard for texts and downloads for files.

/** A file handed to the share sheet. */
export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** What became of a share, so the caller can tell the user. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'downloaded';

export interface SharePort {
  /** A text with a subject (the subject becomes the share's title). */
  shareText(text: string, subject: string): Promise<ShareOutcome>;
  /** Files without text, in the given order. */
  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome>;
}

/** Neither the share sheet nor its fallback works in this browser. */
export class ShareUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}

/** The parts of the browser the web share sheet uses; handed in so tests can stand in for them. */
export interface ShareHost {
  readonly navigator: Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;
  /** Saves one file as a download. */
  download(file: ShareFile): void;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

function toFile(file: ShareFile): File {
  // slice() gives a copy backed by a plain ArrayBuffer, which Blob parts require.
  return new File([file.bytes.slice()], file.name, { type: file.type });
}

/** Downloads through a temporary link; the object URL is released once the browser has taken it. */
function downloadWithLink(file: ShareFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebShare implements SharePort {
  private readonly host: ShareHost;

  constructor(host?: ShareHost) {
    this.host = host ?? { navigator, download: downloadWithLink };
  }

  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    const nav = this.host.navigator;
    const data: ShareData = { title: subject, text };
    if (nav.share && (!nav.canShare || nav.canShare(data))) {
      const outcome = await this.tryShare(data);
      if (outcome) return outcome;
    }
    if (!nav.clipboard?.writeText) {
      throw new ShareUnavailableError('This browser can neither share nor copy to the clipboard.');
    }
    try {
      await nav.clipboard.writeText(text);
    } catch (error) {
      // A refused clipboard will refuse again: "try again" would not help, so it counts as no way to share.
      if (errorName(error) === 'NotAllowedError')
        throw new ShareUnavailableError('This browser refused the clipboard.');
      throw error;
    }
    return 'copied';
  }

  async shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    if (files.length === 0) throw new RangeError('Nothing to share: the list of files is empty.');
    const nav = this.host.navigator;
    const data: ShareData = { files: files.map(toFile) };
    if (nav.share && nav.canShare?.(data)) {
      const outcome = await this.tryShare(data);
      if (outcome) return outcome;
    }
    for (const file of files) this.host.download(file);
    return 'downloaded';
  }

  /** The share sheet's answer, or undefined when the browser refused to open it and the fallback should run. */
  private async tryShare(data: ShareData): Promise<ShareOutcome | undefined> {
    try {
      await this.host.navigator.share?.(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'cancelled';
      // Refused without a recent tap (e.g. after a long export) or for this kind of data: use the fallback.
      if (name === 'NotAllowedError' || name === 'TypeError' || name === 'DataError') return undefined;
      throw error;
    }
  }
}

/** In-memory share sheet for tests: records what was shared and answers with a chosen outcome or error. */
export class MemoryShare implements SharePort {
  readonly texts: Array<{ text: string; subject: string }> = [];
  readonly files: ShareFile[][] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | undefined;

  shareText(text: string, subject: string): Promise<ShareOutcome> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.texts.push({ text, subject });
    return Promise.resolve(this.outcome);
  }

  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.files.push([...files]);
    return Promise.resolve(this.outcome);
  }
}
