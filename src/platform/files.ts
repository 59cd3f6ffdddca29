// The app's documents directory: the Origin Private File System where the browser has it, else memory.

/** A file written to the documents directory, with the bytes that were written. */
export interface SavedFile {
  readonly name: string;
  /** The file's place in the documents directory, e.g. "documents/Missing.pdf". */
  readonly path: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface DocumentsDir {
  /** Writes a file, replacing any earlier one of the same name. */
  write(name: string, bytes: Uint8Array, type: string): Promise<SavedFile>;
  /** The bytes of a file, or undefined when there is none of that name. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** The names of the files held, sorted. */
  list(): Promise<string[]>;
}

const DIRECTORY = 'documents';

/** Accepts only a plain file name, so no write can reach outside the documents directory. */
export function assertFileName(name: string): void {
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    name.length > 255 ||
    /[/\\\0]/.test(name) ||
    name === '.' ||
    name === '..'
  ) {
    throw new TypeError(`Not a valid file name: ${JSON.stringify(name)}`);
  }
}

function saved(name: string, bytes: Uint8Array, type: string): SavedFile {
  return { name, path: `${DIRECTORY}/${name}`, type, bytes };
}

export class MemoryDocuments implements DocumentsDir {
  private readonly files = new Map<string, Uint8Array>();
  /** Set to make the next writes fail, as a full disk would. */
  failWrites: Error | undefined;

  write(name: string, bytes: Uint8Array, type: string): Promise<SavedFile> {
    try {
      assertFileName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.files.set(name, bytes.slice());
    return Promise.resolve(saved(name, bytes, type));
  }

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.files.get(name)?.slice());
  }

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].sort());
  }
}

export class OpfsDocuments implements DocumentsDir {
  private dir: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly storage: StorageManager) {}

  /** True when this browser can write OPFS files from the page itself. */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  async write(name: string, bytes: Uint8Array, type: string): Promise<SavedFile> {
    assertFileName(name);
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    // A new writable starts empty, so a shorter file fully replaces a longer one.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes.slice());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return saved(name, bytes, type);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    assertFileName(name);
    try {
      const handle = await (await this.directory()).getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // The async iterator of directory handles is not in every DOM typing yet.
    const dir = (await this.directory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= this.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
    // A failed open is tried again next time rather than remembered.
    this.dir.catch(() => {
      this.dir = undefined;
    });
    return this.dir;
  }
}

/** OPFS where the browser supports it; memory otherwise (files then last as long as the page). */
export function createDocumentsDir(): DocumentsDir {
  return OpfsDocuments.isSupported() ? new OpfsDocuments(navigator.storage) : new MemoryDocuments();
}
