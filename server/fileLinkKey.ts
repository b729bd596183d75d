// The key that signs attachment addresses: the configured one, else a random key
// made on the first start and kept in the data directory, so that addresses
// handed out stay good across restarts. There is no built-in key.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config';

export const KEY_FILE = 'file-link.key';

export function fileLinkKey(config: ServerConfig): Buffer {
  if (config.fileLinkKey) return Buffer.from(config.fileLinkKey, 'utf8');
  const file = path.join(config.dataDir, KEY_FILE);
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key))
    throw new Error(`${file} does not hold a file link key; remove it to make a new one`);
  return Buffer.from(key, 'hex');
}
