// The file area (uploaded pictures, chat attachments, the demo enterprise pictures): files by name
// (a relative path of "/"-separated parts), stored in one directory. In a deployment of several
// nodes every node mounts the same directory (PALVANE_FILES_DIR). Whatever stores or removes a
// file goes through this interface, so that another store (an S3-compatible one) can take its place;
// the directory is also what the static file server of /common serves from.

import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface FileStat {
  size: number;
  mtimeMs: number;
}

export interface FileArea {
  /** The directory the area lives in (served under /common; temporary uploads go beside it). */
  readonly root: string;
  /** Stores a new file; fails (EEXIST) when the name is taken. */
  put(name: string, data: Buffer | Readable): Promise<void>;
  /** Moves a file received into a temporary folder of `root` into the area under `name`. */
  putFile(name: string, localPath: string): Promise<void>;
  /** The file's bytes, or those from `start` to `end` (inclusive). */
  read(name: string, range?: { start: number; end?: number }): Readable;
  /** Size and time of a stored file; null when there is none. */
  stat(name: string): Promise<FileStat | null>;
  /** Removes a file; a file already gone is no failure. */
  remove(name: string): Promise<void>;
}

/** A relative name inside the area; anything that would leave it is refused. */
function inside(root: string, name: string): string {
  const parts = name.split('/').filter(Boolean);
  if (
    parts.length === 0 ||
    parts.some((p) => p === '..' || p === '.' || p.includes('\\') || p.includes('\0'))
  ) {
    throw new Error(`not a file area name: ${name}`);
  }
  return path.join(root, ...parts);
}

export function directoryFileArea(dir: string): FileArea {
  const root = path.resolve(dir);
  fs.mkdirSync(root, { recursive: true });
  return {
    root,
    async put(name, data) {
      const file = inside(root, name);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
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
