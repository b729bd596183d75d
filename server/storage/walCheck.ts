// What the start can tell of the last stop: a marker file lives beside the database while it is
// open and goes when it is closed cleanly, so a marker found at the start means the process ended
// without closing it (a crash, a kill, a power cut). Then the write-ahead log holds the commits
// since the last checkpoint; SQLite replays what it can of it and silently drops the rest, so the
// start reads the log first and says when it is missing or damaged.

import fs from 'node:fs';

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LE = 0x377f0682;
const MAGIC_BE = 0x377f0683;

export interface WalState {
  /** The log's file is there. */
  present: boolean;
  /** Why SQLite will not replay all of it, or null when it reads whole. */
  damage: string | null;
  /** Committed frames SQLite will replay. */
  committedFrames: number;
}

/** SQLite's WAL checksum over `data` (a multiple of 8 bytes), going on from `s`. */
function checksum(data: Buffer, bigEndian: boolean, s: [number, number]): [number, number] {
  let [s0, s1] = s;
  for (let i = 0; i + 8 <= data.length; i += 8) {
    const x0 = bigEndian ? data.readUInt32BE(i) : data.readUInt32LE(i);
    const x1 = bigEndian ? data.readUInt32BE(i + 4) : data.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/** Reads the write-ahead log of `dbFile` the way SQLite's recovery does, without changing it. */
export function inspectWal(dbFile: string): WalState {
  let wal: Buffer;
  try {
    wal = fs.readFileSync(`${dbFile}-wal`);
  } catch {
    return { present: false, damage: null, committedFrames: 0 };
  }
  // a log that was reset (or never written) is empty: nothing to replay
  if (wal.length === 0) return { present: true, damage: null, committedFrames: 0 };
  if (wal.length < WAL_HEADER_BYTES)
    return { present: true, damage: 'its header is cut short', committedFrames: 0 };
  const magic = wal.readUInt32BE(0);
  if (magic !== MAGIC_LE && magic !== MAGIC_BE) {
    return { present: true, damage: 'its header is not a log header', committedFrames: 0 };
  }
  const bigEndian = magic === MAGIC_BE;
  const pageSize = wal.readUInt32BE(8) === 1 ? 65536 : wal.readUInt32BE(8);
  const salt1 = wal.readUInt32BE(16);
  const salt2 = wal.readUInt32BE(20);
  let sums = checksum(wal.subarray(0, 24), bigEndian, [0, 0]);
  if (sums[0] !== wal.readUInt32BE(24) || sums[1] !== wal.readUInt32BE(28)) {
    return { present: true, damage: 'the checksum of its header is wrong', committedFrames: 0 };
  }
  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  let committedFrames = 0;
  let frames = 0;
  for (let at = WAL_HEADER_BYTES; at < wal.length; at += frameBytes) {
    if (at + frameBytes > wal.length) {
      return { present: true, damage: `frame ${frames + 1} is cut short`, committedFrames };
    }
    // frames left from before the log last started over carry other salts: the end of this log
    if (wal.readUInt32BE(at + 8) !== salt1 || wal.readUInt32BE(at + 12) !== salt2) break;
    sums = checksum(wal.subarray(at, at + 8), bigEndian, sums);
    sums = checksum(wal.subarray(at + FRAME_HEADER_BYTES, at + frameBytes), bigEndian, sums);
    if (sums[0] !== wal.readUInt32BE(at + 16) || sums[1] !== wal.readUInt32BE(at + 20)) {
      return { present: true, damage: `the checksum of frame ${frames + 1} is wrong`, committedFrames };
    }
    frames++;
    if (wal.readUInt32BE(at + 4) !== 0) committedFrames = frames;
  }
  return { present: true, damage: null, committedFrames };
}

/** The marker that says the database is open. */
export function openMarkerOf(dbFile: string): string {
  return `${dbFile}-open`;
}

/**
 * Checks the state the last run left, before the database is opened, and puts the marker down.
 * Answers the warnings to log (none after a clean stop).
 */
export function checkLastStop(dbFile: string): string[] {
  const marker = openMarkerOf(dbFile);
  const unclean = fs.existsSync(marker) && fs.existsSync(dbFile);
  const wal = inspectWal(dbFile);
  const warnings: string[] = [];
  if (wal.damage) {
    warnings.push(
      `[storage] the write-ahead log of ${dbFile} is damaged (${wal.damage}): only its first ` +
        `${wal.committedFrames} committed frames can be replayed, later changes are lost`,
    );
  } else if (unclean && !wal.present) {
    warnings.push(
      `[storage] ${dbFile} was not closed cleanly and its write-ahead log is missing: ` +
        'changes since the last checkpoint are lost',
    );
  } else if (unclean) {
    warnings.push(`[storage] ${dbFile} was not closed cleanly; recovering from its write-ahead log`);
  }
  try {
    fs.writeFileSync(marker, `${process.pid}\n`);
  } catch (error) {
    warnings.push(
      `[storage] cannot write ${marker} (${(error as Error).message}): the next start cannot tell an unclean stop`,
    );
  }
  return warnings;
}

/** Takes the marker away once the database has been closed. */
export function markClosed(dbFile: string): void {
  fs.rmSync(openMarkerOf(dbFile), { force: true });
}
