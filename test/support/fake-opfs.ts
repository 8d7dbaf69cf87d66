import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The origin private file system in memory, as far as SQLite's "opfs-sahpool" VFS uses it, so that
 * the browser's own storage code runs under Node. The VFS keeps a file's name in a header at its
 * start and removes a file by clearing that name and truncating the file to the header.
 */
export class FakeOpfs {
  /** Makes a truncate throw, given the name of the file as last written in its header. */
  failTruncate: ((name: string, removing: boolean) => boolean) | null = null;
  /** Stops a write of that many bytes halfway, as when the app is killed while it writes. */
  killWrite: ((size: number) => boolean) | null = null;
  readonly root = new FakeDirectory(this);
}

class FakeSyncAccessHandle {
  private lastName = '';

  constructor(
    private readonly file: FakeFile,
    private readonly opfs: FakeOpfs,
  ) {}

  read(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const at = options.at ?? 0;
    const bytes = this.file.data.subarray(at, at + buffer.byteLength);
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(bytes);
    return bytes.byteLength;
  }

  write(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const at = options.at ?? 0;
    let bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const killed = this.opfs.killWrite?.(bytes.byteLength) ?? false;
    if (killed) bytes = bytes.subarray(0, bytes.byteLength >> 1);
    if (at + bytes.byteLength > this.file.data.byteLength) {
      const grown = new Uint8Array(at + bytes.byteLength);
      grown.set(this.file.data);
      this.file.data = grown;
    }
    this.file.data.set(bytes, at);
    if (killed) throw new DOMException('The app was closed while it wrote.', 'AbortError');
    const name = this.headerName();
    if (name) this.lastName = name;
    return bytes.byteLength;
  }

  truncate(size: number): void {
    if (this.opfs.failTruncate?.(this.lastName, this.headerName() === '')) {
      throw new DOMException('The file could not be truncated.', 'InvalidStateError');
    }
    const kept = new Uint8Array(size);
    kept.set(this.file.data.subarray(0, size));
    this.file.data = kept;
  }

  getSize(): number {
    return this.file.data.byteLength;
  }

  flush(): void {}
  close(): void {}

  private headerName(): string {
    const header = this.file.data.subarray(0, 512);
    const end = header.indexOf(0);
    return new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
  }
}

abstract class FakeHandle {
  abstract readonly kind: 'file' | 'directory';
}

class FakeFile extends FakeHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);

  constructor(private readonly opfs: FakeOpfs) {
    super();
  }

  createSyncAccessHandle(): Promise<FakeSyncAccessHandle> {
    return Promise.resolve(new FakeSyncAccessHandle(this, this.opfs));
  }
}

class FakeDirectory extends FakeHandle {
  readonly kind = 'directory';
  private readonly children = new Map<string, FakeFile | FakeDirectory>();

  constructor(private readonly opfs: FakeOpfs) {
    super();
  }

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectory> {
    return this.child(name, options.create, () => new FakeDirectory(this.opfs)) as Promise<FakeDirectory>;
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    return this.child(name, options.create, () => new FakeFile(this.opfs)) as Promise<FakeFile>;
  }

  removeEntry(name: string): Promise<void> {
    this.children.delete(name);
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, FakeFile | FakeDirectory]> {
    await Promise.resolve();
    yield* this.children.entries();
  }

  [Symbol.asyncIterator](): AsyncGenerator<[string, FakeFile | FakeDirectory]> {
    return this.entries();
  }

  private child(name: string, create: boolean | undefined, make: () => FakeFile | FakeDirectory): Promise<FakeFile | FakeDirectory> {
    let child = this.children.get(name);
    if (!child) {
      if (!create) return Promise.reject(new DOMException(`${name} not found`, 'NotFoundError'));
      child = make();
      this.children.set(name, child);
    }
    return Promise.resolve(child);
  }
}

/**
 * Installs the fake file system as the page's (`navigator.storage` and the handle classes) and
 * loads the browser build of SQLite, which carries the "opfs-sahpool" VFS that the Node build lacks.
 * The library's warnings and errors go to `onMessage`.
 */
export async function loadBrowserSqlite(opfs: FakeOpfs, onMessage: (text: string) => void): Promise<Sqlite3Static> {
  const message = (...parts: unknown[]): void => onMessage(parts.map(String).join(' '));
  Object.assign(globalThis, {
    FileSystemHandle: FakeHandle,
    FileSystemFileHandle: FakeFile,
    FileSystemDirectoryHandle: FakeDirectory,
    sqlite3ApiConfig: { warn: message, error: message },
  });
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: () => Promise.resolve(opfs.root) } },
    configurable: true,
  });
  // The browser's build of the engine (the one with the OPFS file system), not the package's Node entry.
  const jswasm = join(dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')), 'sqlite-wasm', 'jswasm');
  const module = (await import(pathToFileURL(join(jswasm, 'sqlite3.mjs')).href)) as {
    default: (options: { instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object }) => Promise<Sqlite3Static>;
  };
  const wasm = readFileSync(join(jswasm, 'sqlite3.wasm'));
  return module.default({
    instantiateWasm(imports, done) {
      void WebAssembly.instantiate(wasm, imports).then((result) => done(result.instance));
      return {};
    },
  });
}
