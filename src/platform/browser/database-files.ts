import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The file system of the database worker: SQLite's "opfs-sahpool" VFS on the origin private file system. */
export type DatabasePool = Pick<Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>, 'getFileNames' | 'importDb' | 'unlink' | 'vfsName'>;

const JOURNAL = '-journal';
/** How much of a file is read at a time while it is written. */
const PART_BYTES = 2 * 1024 * 1024;
/**
 * How many parts are being read while one is written. The browser reads a file's parts side by side
 * faster than one after another, and a write of a few megabytes is quicker than one of many.
 */
const PARTS_AHEAD = 4;

/** The parts of a file in order, one at a time, with the next ones read while the caller writes the last. */
function partsOf(file: Blob, partBytes: number): () => Promise<ArrayBuffer | undefined> {
  let at = 0;
  const read = (): Promise<ArrayBuffer> | undefined => {
    if (at >= file.size) return undefined;
    const part = file.slice(at, (at += partBytes)).arrayBuffer();
    // A read still under way when the import stops (a write failed) must not end as an unhandled rejection.
    part.catch(() => undefined);
    return part;
  };
  const ahead = Array.from({ length: PARTS_AHEAD }, read);
  return async () => {
    const next = ahead.shift();
    ahead.push(read());
    return next;
  };
}

/**
 * The files of one database: its own, and the one a replace writes beside it. The database is the
 * file `/{name}`, or `/{name}~{n}` after its n-th replace. A replace writes the new file whole under
 * the next number, changes it as it must there, then removes the database's file: that removal is
 * the moment the new one becomes the database. So at any moment the database is the one of lowest
 * number, and a file of higher number is what a replace left unfinished.
 */
export class DatabaseFiles {
  constructor(
    private readonly pool: DatabasePool,
    private readonly name: string,
  ) {}

  /** The database's file, found once an unfinished replace's files are removed. */
  current(): string {
    const found = this.files();
    if (found.length === 0) return this.fileOf(0);
    const [current, ...unfinished] = found;
    for (const { file } of unfinished) this.remove(file);
    return current.file;
  }

  /**
   * Writes a database image whole into a new file of its own beside the database's, and names it. A
   * file is read in parts, the next ones while the last is written.
   */
  async stage(image: Uint8Array | Blob, partBytes = PART_BYTES): Promise<string> {
    const files = this.files();
    const file = this.fileOf((files.at(-1)?.number ?? 0) + 1);
    this.remove(file);
    await this.pool.importDb(file, image instanceof Uint8Array ? image : partsOf(image, partBytes));
    return file;
  }

  /** The address at which a connection opens a file of this pool. */
  address(file: string): string {
    return `file:${file}?vfs=${encodeURIComponent(this.pool.vfsName)}`;
  }

  /**
   * Removes the database's own file, closed by now: until then the database is that file, from then
   * on the one staged beside it.
   */
  retire(current: string): void {
    if (!this.pool.unlink(current)) throw new Error('The database file could not be removed');
    this.pool.unlink(current + JOURNAL);
  }

  /** Removes a staged file that did not become the database. */
  discard(staged: string): void {
    if (this.files()[0]?.file === staged) return;
    this.remove(staged);
  }

  private remove(file: string): void {
    this.pool.unlink(file);
    this.pool.unlink(file + JOURNAL);
  }

  private fileOf(number: number): string {
    return number === 0 ? `/${this.name}` : `/${this.name}~${String(number)}`;
  }

  /** The database's files present, by number. */
  private files(): { file: string; number: number }[] {
    const own = `/${this.name}`;
    const found: { file: string; number: number }[] = [];
    for (const file of this.pool.getFileNames()) {
      if (file === own) found.push({ file, number: 0 });
      const number = file.startsWith(`${own}~`) ? file.slice(own.length + 1) : '';
      if (/^[1-9]\d{0,8}$/.test(number)) found.push({ file, number: Number(number) });
    }
    return found.sort((a, b) => a.number - b.number);
  }
}
