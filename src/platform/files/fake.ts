import { filesOver } from './files_over';
import { FileError, type FileDirectory, type FileEntry, type FileStat, type Files, type RawFiles } from './types';

type Node = { kind: 'file'; text: string; mtimeMs: number } | { kind: 'directory'; mtimeMs: number };

const utf8 = new TextEncoder();

const parentOf = (path: string): string | null => {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? null : path.slice(0, cut);
};

/** Storage primitives in memory, behaving like the plugin: parents made on write, renames replace files. */
export class MemoryRawFiles implements RawFiles {
  private readonly nodes = new Map<string, Node>();
  writesToFail = 0;
  renamesToFail = 0;

  private key(dir: FileDirectory, path: string): string {
    return `${dir}:${path}`;
  }

  private node(dir: FileDirectory, path: string): Node | undefined {
    return this.nodes.get(this.key(dir, path));
  }

  private ensureParents(dir: FileDirectory, path: string, op: string): void {
    const parent = parentOf(path);
    if (parent === null) return;
    const found = this.node(dir, parent);
    if (found?.kind === 'file') throw new FileError('io', op, path, { cause: 'a parent is a file' });
    if (found) return;
    this.ensureParents(dir, parent, op);
    this.nodes.set(this.key(dir, parent), { kind: 'directory', mtimeMs: Date.now() });
  }

  async read(dir: FileDirectory, path: string): Promise<string> {
    const found = this.node(dir, path);
    if (!found) throw new FileError('notFound', 'read', path);
    if (found.kind !== 'file') throw new FileError('io', 'read', path, { cause: 'a folder' });
    return found.text;
  }

  async write(dir: FileDirectory, path: string, text: string): Promise<void> {
    if (this.writesToFail > 0) {
      this.writesToFail -= 1;
      throw new FileError('io', 'write', path, { cause: 'injected failure' });
    }
    this.seed(dir, path, text);
  }

  /** Writes a file at once, past the failure hooks. */
  seed(dir: FileDirectory, path: string, text: string): void {
    if (this.node(dir, path)?.kind === 'directory') throw new FileError('io', 'write', path, { cause: 'a folder' });
    this.ensureParents(dir, path, 'write');
    this.nodes.set(this.key(dir, path), { kind: 'file', text, mtimeMs: Date.now() });
  }

  async rename(dir: FileDirectory, from: string, to: string): Promise<void> {
    if (this.renamesToFail > 0) {
      this.renamesToFail -= 1;
      throw new FileError('io', 'rename', to, { cause: 'injected failure' });
    }
    const source = this.node(dir, from);
    if (!source) throw new FileError('notFound', 'rename', from);
    if (source.kind !== 'file') throw new FileError('io', 'rename', from, { cause: 'only files move here' });
    if (this.node(dir, to)?.kind === 'directory') throw new FileError('io', 'rename', to, { cause: 'a folder' });
    const parent = parentOf(to);
    if (parent !== null && this.node(dir, parent)?.kind !== 'directory') throw new FileError('notFound', 'rename', to);
    this.nodes.delete(this.key(dir, from));
    this.nodes.set(this.key(dir, to), source);
  }

  async stat(dir: FileDirectory, path: string): Promise<FileStat> {
    const found = this.node(dir, path);
    if (!found) throw new FileError('notFound', 'stat', path);
    const size = found.kind === 'file' ? utf8.encode(found.text).length : 0;
    return { kind: found.kind, size, mtimeMs: found.mtimeMs };
  }

  async readdir(dir: FileDirectory, path: string): Promise<FileEntry[]> {
    const found = this.node(dir, path);
    if (!found) throw new FileError('notFound', 'list', path);
    if (found.kind !== 'directory') throw new FileError('io', 'list', path, { cause: 'a file' });
    const prefix = this.key(dir, `${path}/`);
    const out: FileEntry[] = [];
    for (const key of this.nodes.keys()) {
      if (!key.startsWith(prefix) || key.includes('/', prefix.length)) continue;
      const name = key.slice(prefix.length);
      out.push({ name, ...(await this.stat(dir, `${path}/${name}`)) });
    }
    return out;
  }

  async removeFile(dir: FileDirectory, path: string): Promise<void> {
    const found = this.node(dir, path);
    if (!found) throw new FileError('notFound', 'delete', path);
    if (found.kind !== 'file') throw new FileError('io', 'delete', path, { cause: 'a folder' });
    this.nodes.delete(this.key(dir, path));
  }

  async removeDir(dir: FileDirectory, path: string): Promise<void> {
    const found = this.node(dir, path);
    if (!found) throw new FileError('notFound', 'delete', path);
    if (found.kind !== 'directory') throw new FileError('io', 'delete', path, { cause: 'a file' });
    const prefix = this.key(dir, `${path}/`);
    for (const key of [...this.nodes.keys()]) if (key.startsWith(prefix)) this.nodes.delete(key);
    this.nodes.delete(this.key(dir, path));
  }

  async mkdir(dir: FileDirectory, path: string): Promise<void> {
    if (this.node(dir, path)) throw new FileError('io', 'mkdirs', path, { cause: 'already exists' });
    this.ensureParents(dir, path, 'mkdirs');
    this.nodes.set(this.key(dir, path), { kind: 'directory', mtimeMs: Date.now() });
  }

  /** The text of a file, or undefined. */
  peek(dir: FileDirectory, path: string): string | undefined {
    const found = this.node(dir, path);
    return found?.kind === 'file' ? found.text : undefined;
  }

  /** Every file path of a directory, sorted. */
  filePaths(dir: FileDirectory): string[] {
    const prefix = `${dir}:`;
    const out: string[] = [];
    for (const [key, node] of this.nodes) if (key.startsWith(prefix) && node.kind === 'file') out.push(key.slice(prefix.length));
    return out.sort();
  }
}

/**
 * Files in memory for tests, with the real port's logic on top. `failWrites(n)` and
 * `failRenames(n)` make the next n writes (of any kind) or renames fail with an io `FileError`.
 */
export class FakeFiles implements Files {
  readonly raw = new MemoryRawFiles();
  private readonly port = filesOver(this.raw);

  /** Makes the next `n` writes fail, the temporary-file writes of `writeText` included. */
  failWrites(n: number): this {
    this.raw.writesToFail = n;
    return this;
  }

  /** Makes the next `n` renames (the last step of `writeText`) fail. */
  failRenames(n: number): this {
    this.raw.renamesToFail = n;
    return this;
  }

  /** Seeds a file (and its folders) without going through the port or its failure hooks. */
  put(dir: FileDirectory, path: string, text: string): this {
    this.raw.seed(dir, path, text);
    return this;
  }

  /** The text of a file, or undefined, read past the port. */
  peek(dir: FileDirectory, path: string): string | undefined {
    return this.raw.peek(dir, path);
  }

  /** Every file path of a directory, sorted (temporary files included). */
  filePaths(dir: FileDirectory): string[] {
    return this.raw.filePaths(dir);
  }

  readText(dir: FileDirectory, path: string): Promise<string> {
    return this.port.readText(dir, path);
  }
  writeText(dir: FileDirectory, path: string, text: string): Promise<void> {
    return this.port.writeText(dir, path, text);
  }
  writeTextInPlace(dir: FileDirectory, path: string, text: string): Promise<void> {
    return this.port.writeTextInPlace(dir, path, text);
  }
  exists(dir: FileDirectory, path: string): Promise<boolean> {
    return this.port.exists(dir, path);
  }
  stat(dir: FileDirectory, path: string): Promise<FileStat> {
    return this.port.stat(dir, path);
  }
  list(dir: FileDirectory, path: string): Promise<FileEntry[]> {
    return this.port.list(dir, path);
  }
  delete(dir: FileDirectory, path: string): Promise<void> {
    return this.port.delete(dir, path);
  }
  mkdirs(dir: FileDirectory, path: string): Promise<void> {
    return this.port.mkdirs(dir, path);
  }
  dirSize(dir: FileDirectory, path: string): Promise<number> {
    return this.port.dirSize(dir, path);
  }
}
