// Load-test clients of the IM protocol: connecting, signing in with the chat open, and telling the
// frames that matter to the measurement apart without decoding the others.
import WebSocket from 'ws';

export interface Client {
  ws: WebSocket;
  nextId: number;
  replies: Map<number, (frame: { ok?: boolean; error?: string }) => void>;
}

/** One client's account and the peer whose chat it keeps open. */
export interface ClientAccount {
  account: string;
  token: string;
  peer: string;
  /** The server this client connects to, when not the one of the run (a node of several). */
  url?: string;
}

/** Milliseconds on the system's monotonic clock: the same clock in every process of the machine. */
export function clockMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function request(client: Client, op: string, ...args: unknown[]): Promise<void> {
  const id = client.nextId++;
  client.ws.send(JSON.stringify({ id, op, args }));
  return new Promise((resolve, reject) => {
    client.replies.set(id, (frame) => (frame.ok ? resolve() : reject(new Error(`${op}: ${frame.error}`))));
  });
}

function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  const client: Client = { ws, nextId: 1, replies: new Map() };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}

/**
 * Connects one client per account, signs each in and opens its chat with the peer, as two people in
 * a conversation do. Replies are only decoded until then.
 */
export async function signIn(url: string, accounts: readonly ClientAccount[]): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < accounts.length; i++) clients.push(await connect(accounts[i].url ?? url));
  for (const client of clients) {
    client.ws.on('message', (data) => {
      if (!client.replies.size) return;
      const frame = JSON.parse(data.toString()) as { id?: number; ok?: boolean; error?: string };
      if (typeof frame.id === 'number') client.replies.get(frame.id)?.(frame);
    });
  }
  await Promise.all(clients.map((c, i) => request(c, 'login', accounts[i].account, accounts[i].token)));
  await Promise.all(clients.map((c, i) => request(c, 'startSession', accounts[i].peer, '0')));
  for (const client of clients) client.replies.clear();
  return clients;
}

const RECEIVED = Buffer.from('"observeReceiveMessage"');
const RELAYED = Buffer.from('"sendTextMessage"');
const FAILED = Buffer.from('"send_failed"');
const REFUSED = Buffer.from('"ok":false');
/** Where the body of a received record, or of a relayed send, begins: the load sends "b" and a number. */
const RECORD_TEXT = Buffer.from('"text":"b');
const SEND_ARGS = Buffer.from('"args":["b');
const DIGIT_0 = 0x30;
const QUOTE = 0x22;

/** The number written in `data` from `at` up to the closing quote, or -1. */
function numberAt(data: Buffer, at: number): number {
  let n = 0;
  let i = at;
  for (; i < data.length && data[i] !== QUOTE; i++) {
    const digit = data[i] - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return i > at && i < data.length ? n : -1;
}

/**
 * The message number carried by a frame a receiver got, or -1 for any other frame. Frames are read
 * by their bytes, without being decoded: the driver's own work per frame (and its garbage
 * collections) would otherwise count as latency of the server that sends more and larger frames.
 */
export function messageNumber(data: Buffer): number {
  const received = data.indexOf(RECEIVED);
  if (received >= 0) {
    const at = data.indexOf(RECORD_TEXT, received);
    return at < 0 ? -1 : numberAt(data, at + RECORD_TEXT.length);
  }
  if (!data.includes(RELAYED)) return -1;
  const at = data.indexOf(SEND_ARGS);
  return at < 0 ? -1 : numberAt(data, at + SEND_ARGS.length);
}

/** Whether a frame a sender got says that its send was refused or failed. */
export function isFailure(data: Buffer): boolean {
  return data.includes(FAILED) || data.includes(REFUSED);
}
