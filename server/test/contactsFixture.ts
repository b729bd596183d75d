// Signed-in users for the contacts tests, each with a tiny client for the main API.

import WebSocket from 'ws';

import { api, call, GOOD_PASSWORD, type Harness } from './httpHarness';

export interface TestUser {
  id: number;
  mobile: string;
  nickname: string;
  token: string;
  rongtoken: string;
  get(path: string, query?: Record<string, string | number | boolean>): Promise<any>;
  post(path: string, query?: Record<string, string | number | boolean>): Promise<any>;
}

let nextMobile = 13900000000;

const asText = (query: Record<string, string | number | boolean> = {}) =>
  Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));

/** Creates and signs in a user; `get`/`post` answer the parsed envelope. */
export async function makeUser(h: Harness, nickname: string): Promise<TestUser> {
  const mobile = String(++nextMobile);
  const made = await call(h, 'POST', '/__test/users', {
    body: { mobile, nickname, password: GOOD_PASSWORD },
  });
  if (made.status !== 200) throw new Error(`cannot create ${nickname}: ${made.text}`);
  const login = await api(h, 'POST', '/SignIn', {
    body: { username: mobile, password: GOOD_PASSWORD, deviceNumber: '' },
  });
  const { signature: token, data } = login.json.content;
  return {
    id: data.id,
    mobile,
    nickname,
    token,
    rongtoken: data.rongtoken,
    get: async (path, query) => (await api(h, 'GET', path, { query: asText(query), token })).json,
    // The client sends these operations' fields as URL parameters, without a body.
    post: async (path, query) => (await api(h, 'POST', path, { query: asText(query), token })).json,
  };
}

/** 张三, 李四 and 老王, signed in, in that order; nobody is friends yet. */
export async function makeTrio(h: Harness): Promise<{ zhang: TestUser; li: TestUser; wang: TestUser }> {
  const zhang = await makeUser(h, '张三');
  const li = await makeUser(h, '李四');
  const wang = await makeUser(h, '老王');
  return { zhang, li, wang };
}

/** 张三 and his friends 李四, 王五 and 赵六: the members of the group tests. */
export async function makeGroupCircle(
  h: Harness,
): Promise<{ zhang: TestUser; li: TestUser; wang: TestUser; zhao: TestUser }> {
  const zhang = await makeUser(h, '张三');
  const li = await makeUser(h, '李四');
  const wang = await makeUser(h, '王五');
  const zhao = await makeUser(h, '赵六');
  for (const friend of [li, wang, zhao]) await befriend(h, zhang, friend);
  return { zhang, li, wang, zhao };
}

/** Sets the user's switches (addfriend, mobilesearch, qrcodesearch, groupsearch) directly. */
export async function setSwitch(
  h: Harness,
  user: TestUser,
  name: 'addfriend' | 'mobilesearch' | 'qrcodesearch' | 'groupsearch',
  value: 0 | 1,
) {
  await h.built.storage.db.prepare(`UPDATE users SET ${name} = ? WHERE id = ?`).run(value, user.id);
}

export async function befriend(h: Harness, a: TestUser, b: TestUser): Promise<void> {
  const res = await call(h, 'POST', '/__test/friends', { body: { a: a.mobile, b: String(b.id) } });
  if (res.status !== 200) throw new Error(`befriend failed: ${res.text}`);
}

/** The `friendsid` of b in a's records. */
export async function friendsidOf(a: TestUser, b: TestUser): Promise<number> {
  const res = await a.get('/Friends/GetByUserid', { userid: b.id });
  if (res.code !== 0) throw new Error(`no relation: ${res.message}`);
  return res.content.friendsid;
}

/** An IM connection signed in as the user, recording the events it receives. */
export class ImClient {
  readonly events: { event: string; payload: any }[] = [];
  private nextId = 1;
  private replies = new Map<number, (frame: any) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.event) this.events.push({ event: frame.event, payload: frame.payload });
      else this.replies.get(frame.id)?.(frame);
    });
  }

  static async open(h: Harness, user: TestUser): Promise<ImClient> {
    const ws = new WebSocket(`${h.base.replace('http', 'ws')}/im`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const client = new ImClient(ws);
    const login = await client.request('login', String(user.id), user.rongtoken);
    if (!login.ok) throw new Error(`im login refused: ${login.error}`);
    return client;
  }

  request(op: string, ...args: unknown[]): Promise<any> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Waits for the next event of that name after `from` events were seen. */
  async waitFor(event: string, from = 0, ms = 2000): Promise<any> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.events.slice(from).find((e) => e.event === event);
      if (found) return found.payload;
      if (Date.now() > deadline) throw new Error(`no ${event} within ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  close(): void {
    this.ws.close();
  }
}
