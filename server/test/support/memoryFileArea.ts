// A file area kept in memory: the interface without a directory behind it, to show that whatever
// serves or reads files goes through the interface (as an S3-compatible store would be reached).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { areaNameParts, type FileArea } from '../../fileArea';

export interface MemoryFileArea extends FileArea {
  /**
   * Open to the caller, so a test can look at the stored bytes directly.
   */
  readonly files: Map<string, { bytes: Buffer; mtimeMs: number }>;
}

function key(name: string): string {
  // Every operation on the map passes through here, so a name areaNameParts refuses throws before
  // the map is touched.
  const parts = areaNameParts(name);
  if (!parts) throw new Error(`not a file area name: ${name}`);
  return parts.join('/');
}

const missing = (name: string) =>
  Object.assign(new Error(`ENOENT: no such file in the area, ${name}`), { code: 'ENOENT' });

export function memoryFileArea(): MemoryFileArea {
  const files = new Map<string, { bytes: Buffer; mtimeMs: number }>();
  // A real folder even here, as putFile takes a path on disk.
  const incoming = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-memory-area-'));
  const store = (name: string, bytes: Buffer, replace = false) => {
    const k = key(name);
    if (files.has(k) && !replace) throw Object.assign(new Error(`EEXIST: ${name}`), { code: 'EEXIST' });
    files.set(k, { bytes, mtimeMs: Date.now() });
  };
  return {
    files,
    incoming,
    async put(name, data, options) {
      const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(await data.toArray());
      store(name, bytes, options?.replace);
    },
    async putFile(name, localPath) {
      // Stored before the local file is deleted: if the name is taken, store throws EEXIST and the
      // local file stays.
      store(name, await fs.promises.readFile(localPath));
      await fs.promises.rm(localPath);
    },
    read(name, range) {
      const file = files.get(key(name));
      if (!file) {
        // A missing file shows as an error on the stream, as with fs.createReadStream, not as a
        // throw from read.
        return new Readable({
          read() {
            this.destroy(missing(name));
          },
        });
      }
      // range.end is inclusive, subarray's end is not: start 2 and end 5 become subarray(2, 6),
      // four bytes. An end past the file is cut to its length by subarray.
      const end = range?.end === undefined ? file.bytes.length : range.end + 1;
      return Readable.from([file.bytes.subarray(range?.start ?? 0, end)]);
    },
    async stat(name) {
      const file = files.get(key(name));
      return file ? { size: file.bytes.length, mtimeMs: file.mtimeMs } : null;
    },
    async remove(name) {
      files.delete(key(name));
    },
  };
}
