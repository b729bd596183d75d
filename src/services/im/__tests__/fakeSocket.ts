/*
 * Plays a WebSocket in memory, recording what the client sends and letting a test answer it.
 * Construction adds the socket to a static list from which last picks the newest, so reset has to
 * empty it between tests. Sent frames are parsed and kept; reply and refuse look one up to answer
 * with its id, so the client must send before the test can reply.
 */
import type { WebSocketLike } from '../imClient';

type Frame = { id: number; op: string; args: unknown[] };

/** Stands in for the platform WebSocket; the test plays the service's side. */
export class FakeSocket implements WebSocketLike {
  static instances: FakeSocket[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: Frame[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }

  static get last(): FakeSocket {
    return FakeSocket.instances[FakeSocket.instances.length - 1];
  }

  static reset(): void {
    FakeSocket.instances = [];
  }

  send(data: string): void {
    if (this.closedWith !== null) throw new Error('socket closed');
    this.sent.push(JSON.parse(data));
  }

  close(code = 1000): void {
    this.closedWith = code;
  }

  // ---- the service's side ----

  open(): void {
    this.onopen?.({});
  }

  frame(op: string, index = 0): Frame {
    const found = this.sent.filter((f) => f.op === op)[index];
    if (!found) throw new Error(`no ${op} frame sent`);
    return found;
  }

  push(data: unknown): void {
    // Strings pass through untouched, so a test can deliver text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  reply(op: string, result: unknown = null, index = 0): void {
    this.push({ id: this.frame(op, index).id, ok: true, result });
  }

  refuse(op: string, error: string, index = 0): void {
    this.push({ id: this.frame(op, index).id, ok: false, error });
  }

  event(event: string, payload?: unknown): void {
    this.push({ event, payload });
  }

  drop(code = 1006): void {
    // Leaves closedWith alone, which records only calls to close.
    this.onclose?.({ code });
  }
}
