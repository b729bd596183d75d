// The file area (uploaded pictures, chat attachments, the demo enterprise pictures): files by name
// (a relative path of "/"-separated parts). Everything that stores, reads, serves or removes a file
// goes through this interface, so that another store (an S3-compatible one) can take the place of
// the directory that every node mounts (PALVANE_FILES_DIR).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface FileStat {
  size: number;
  mtimeMs: number;
}

export interface FileArea {
  /**
   * A local folder where files on their way into the area wait (uploads being received); `putFile`
   * takes them from there. For a directory area it lies inside it, so that keeping one is a rename.
   */
  readonly incoming: string;
  /** Stores a new file; fails (EEXIST) when the name is taken, unless `replace` is set. */
  put(name: string, data: Buffer | Readable, options?: { replace?: boolean }): Promise<void>;
  /** Moves a local file (of `incoming`) into the area under `name`. */
  putFile(name: string, localPath: string): Promise<void>;
  /** The file's bytes, or those from `start` to `end` (inclusive). Fails (ENOENT) for a missing file. */
  read(name: string, range?: { start: number; end?: number }): Readable;
  /** Size and time of a stored file; null when there is none. */
  stat(name: string): Promise<FileStat | null>;
  /** Removes a file; a file already gone is no failure. */
  remove(name: string): Promise<void>;
}

/**
 * The parts of a name inside the area; null for anything that would leave it or reach what is not
 * a stored file (empty, ".", "..", hidden parts such as the incoming folder, "\" or NUL).
 */
export function areaNameParts(name: string): string[] | null {
  const parts = name.split('/').filter(Boolean);
  if (parts.length === 0) return null;
  const bad = (p: string) => p.startsWith('.') || p.includes('\\') || p.includes('\0');
  return parts.some(bad) ? null : parts;
}

function inside(root: string, name: string): string {
  const parts = areaNameParts(name);
  if (!parts) throw new Error(`not a file area name: ${name}`);
  return path.join(root, ...parts);
}

/** Where files wait before they go into a directory area (hidden: never a stored name). */
const INCOMING_DIR = '.incoming';

export function directoryFileArea(dir: string): FileArea {
  const root = path.resolve(dir);
  const incoming = path.join(root, INCOMING_DIR);
  fs.mkdirSync(incoming, { recursive: true });
  const writeNew = async (file: string, data: Buffer | Readable) => {
    if (Buffer.isBuffer(data)) {
      await fs.promises.writeFile(file, data, { flag: 'wx' });
      return;
    }
    try {
      await pipeline(data, fs.createWriteStream(file, { flags: 'wx' }));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(file, { force: true });
      throw error;
    }
  };
  return {
    incoming,
    async put(name, data, options) {
      const file = inside(root, name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      if (!options?.replace) return writeNew(file, data);
      // written aside and renamed over the old one: a reader sees the old file or the new, whole
      const aside = path.join(incoming, `.put-${crypto.randomBytes(12).toString('hex')}`);
      try {
        await writeNew(aside, data);
        await fs.promises.rename(aside, file);
      } finally {
        await fs.promises.rm(aside, { force: true });
      }
    },
    async putFile(name, localPath) {
      const file = inside(root, name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.rename(localPath, file);
    },
    read(name, range) {
      return fs.createReadStream(
        inside(root, name),
        range ? { start: range.start, end: range.end } : undefined,
      );
    },
    async stat(name) {
      try {
        const stat = await fs.promises.stat(inside(root, name));
        return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
      } catch {
        return null;
      }
    },
    async remove(name) {
      await fs.promises.rm(inside(root, name), { force: true });
    },
  };
}

/** The whole of a stored file (for what needs it in memory: the picture decoder). */
export async function readWhole(area: FileArea, name: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of area.read(name)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Copies a local folder's files into the area under `prefix`, replacing what is there. */
export async function copyFolderIn(area: FileArea, folder: string, prefix: string): Promise<void> {
  const entries = await fs.promises.readdir(folder, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const local = path.join(entry.parentPath, entry.name);
    const relative = path.relative(folder, local).split(path.sep).join('/');
    await area.put(`${prefix}/${relative}`, fs.createReadStream(local), { replace: true });
  }
}
