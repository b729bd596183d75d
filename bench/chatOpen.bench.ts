// Opening a chat that holds 10,000 stored messages in the web build, in Chromium, for an account of
// real size (200 conversations, 500 friends): ms from the tap on the conversation to the newest page
// drawn and the longest task the browser ran in that time, ms per page back for pages spread over the
// whole history while scrolling up through all of it, and the most message rows mounted on the whole
// way, beside the ms the same browser takes to draw the same 20 messages as a static HTML page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { createUser, type TestUser } from '../e2e/support/hooks';
import { startServer, type TestServer } from '../e2e/support/server';
import { convKey, type MessageRow, openImStore } from '../server/im/store';
import { contactStore } from '../server/storage/contacts';
import { userStore } from '../server/storage/users';
import { sqliteDb } from '../server/storage/db';
import { friendNames } from './fixtures/names';
import { type BenchResult, type Target, median } from './measure';

const MESSAGES = 10_000;
const PAGE_SIZE = 20;
const OPENS = 5;
const STATIC_LOADS = 7;
const MAX_ROWS = 100;
const MAX_MS = 100;
/** The viewer's account: friends in all, and conversations (the opened one among them). */
const FRIENDS = 500;
const CONVERSATIONS = 200;
const MAX_LONG_TASK_MS = 50;
/** Pages back that are timed, spread evenly over the history; the deepest one is timed as well. */
const TIMED_PAGES = 30;
/** How long a page back may take before the scroll is tried again (counted in the figure). */
const RETRY_MS = 1000;
const STATIC_PAGE = 'bench-chat-static.html';
// The server's Content-Security-Policy allows scripts from its own files only, not inline ones.
const STATIC_SCRIPT = 'bench-chat-static.js';
const STATIC_SCRIPT_BODY =
  'requestAnimationFrame(function(){setTimeout(function(){window.__drawn=performance.now()})})';

const root = path.resolve(__dirname, '..');

const bodyOf = (n: number) => `第${String(n).padStart(5, '0')}条消息`;

/** The web client to serve: PALVANE_BENCH_WEB_DIR, else dist/ (built when missing), in a private copy. */
export function webCopy(): string {
  let source = process.env.PALVANE_BENCH_WEB_DIR;
  if (!source) {
    source = path.join(root, 'dist');
    if (!fs.existsSync(path.join(source, 'index.html'))) {
      const built = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
      if (built.status !== 0) throw new Error('npm run build:web failed');
    }
  }
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-web-'));
  fs.cpSync(source, copy, { recursive: true });
  return copy;
}

/** The newest 20 messages as a plain page, laid out like the chat: bubbles left and right. */
function staticPage(numbers: number[]): string {
  const rows = numbers
    .map(
      (n) =>
        `<div class="row ${n % 2 ? 'own' : ''}"><div class="avatar"></div><div class="bubble">${bodyOf(n)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>
body{margin:0;font-family:sans-serif;background:#f1f1f1}
.list{display:flex;flex-direction:column;justify-content:flex-end;min-height:100vh;padding:6px 10px;box-sizing:border-box}
.row{display:flex;align-items:flex-start;margin:6px 0}
.row.own{flex-direction:row-reverse}
.avatar{width:40px;height:40px;border-radius:4px;background:#9ab}
.bubble{margin:0 10px;padding:8px 10px;border-radius:5px;background:#fff;color:#333;font-size:15px;max-width:60%}
.own .bubble{background:#3a8ee6;color:#fff}
</style></head><body><div class="list">
${rows}
</div><script src="${STATIC_SCRIPT}"></script>
</body></html>`;
}

async function post(server: TestServer, route: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Stores the account straight into the tables: friends up to FRIENDS, a few messages with each of
 * the other conversations (some unread), and the opened chat, both sides taking turns, all of it read.
 */
async function seedChat(dbFile: string, a: string, b: string): Promise<void> {
  const raw = new Database(dbFile);
  const db = sqliteDb(raw);
  try {
    raw.pragma('journal_mode = WAL');
    const store = openImStore(db);
    const users = userStore(db, Date.now);
    const contacts = contactStore(db, Date.now);
    const conv = convKey('0', a, b);
    const start = Date.now() - MESSAGES * 30_000;
    await store.transaction(async () => {
      const names = friendNames(FRIENDS - 1);
      const others: string[] = [];
      for (const [i, nickname] of names.entries()) {
        const friend = await users.create({
          mobile: `139666${String(i).padStart(5, '0')}`,
          nickname,
          // never signed in: no password matches this
          passwordHash: 'x',
        });
        await contacts.relations.setFriends(Number(a), friend.id, true);
        others.push(String(friend.id));
      }
      const sideAt = start - CONVERSATIONS * 60_000;
      for (const [i, other] of others.slice(0, CONVERSATIONS - 1).entries()) {
        const c = convKey('0', a, other);
        for (let n = 0; n < 3; n++) {
          const from = n % 2 ? a : other;
          const seq = await store.allocateSeq(c);
          const row = await store.insertMessage({
            msg_id: `side${String(i).padStart(4, '0')}${n}`,
            seq,
            conv_key: c,
            session_type: '0',
            from_account: from,
            to_id: from === a ? other : a,
            msg_type: 'text',
            body: `${names[i]}的第${n + 1}条消息`,
            extend: '{}',
            own_extend: '{}',
            files: '[]',
            status: 'send_succeed',
            recalled: 0,
            created_at: sideAt + i * 60_000 + n * 1000,
          });
          // one conversation in five keeps its messages unread
          await store.touchRecent(a, other, row, i % 5 !== 0);
          await store.touchRecent(other, a, row, true);
        }
      }
      let seq = 0;
      let last: MessageRow | undefined;
      for (let n = 1; n <= MESSAGES; n++) {
        const from = n % 2 ? a : b;
        seq = await store.allocateSeq(conv);
        last = await store.insertMessage({
          msg_id: `bench${String(n).padStart(8, '0')}`,
          seq,
          conv_key: conv,
          session_type: '0',
          from_account: from,
          to_id: from === a ? b : a,
          msg_type: 'text',
          body: bodyOf(n),
          extend: '{}',
          own_extend: '{}',
          files: '[]',
          status: 'send_succeed',
          recalled: 0,
          created_at: start + n * 30_000,
        });
      }
      if (!last) return;
      await store.touchRecent(a, b, last);
      await store.touchRecent(b, a, last);
      await store.markRead(a, conv, seq);
      await store.markRead(b, conv, seq);
    });
  } finally {
    await db.close();
  }
}

async function signIn(page: Page, user: TestUser): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: /(^|\s)消息$/ }).click();
  await page.getByPlaceholder('请输入手机号').fill(user.mobile);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  await page.getByRole('tab').filter({ hasText: '消息' }).click();
}

const ROWS = '[data-testid^="message-row-"]:not([data-testid="message-row-touch"])';

/** One open: the tap on the conversation row until the newest and the 20th newest message are drawn. */
async function openOnce(page: Page, peer: string): Promise<{ ms: number; rows: number; longTask: number }> {
  const row = page.getByTestId(`conversation-row-0-${peer}`);
  await row.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __armed: number };
    w.__tap = NaN;
    w.__armed = performance.now();
    document.addEventListener('pointerup', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  const drawn = page.evaluate(
    ({ rows, texts }) =>
      new Promise<{ at: number; rows: number }>((resolve) => {
        const has = () => {
          const found = Array.from(document.querySelectorAll(rows), (r) => r.textContent ?? '');
          return texts.every((t) => found.some((f) => f.includes(t)));
        };
        const done = () =>
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({ at: performance.now(), rows: document.querySelectorAll(rows).length }),
            ),
          );
        const observer = new MutationObserver(() => {
          if (!has()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    { rows: ROWS, texts: [bodyOf(MESSAGES), bodyOf(MESSAGES - PAGE_SIZE + 1)] },
  );
  drawn.catch(() => undefined);
  await row.click();
  const { at, rows } = await drawn;
  const { tap, longTask } = await page.evaluate((end) => {
    const w = window as unknown as { __tap: number; __armed: number; __longTasks: PerformanceEntry[] };
    // every task that ran between the tap's arming and the drawn frame, whole
    const during = w.__longTasks.filter((t) => t.startTime + t.duration > w.__armed && t.startTime < end);
    return { tap: w.__tap, longTask: Math.max(0, ...during.map((t) => t.duration)) };
  }, at);
  return { ms: at - tap, rows, longTask };
}

interface PagingFigures {
  pageMs: number[];
  /** Pages scrolled back in all, timed or not. */
  pages: number;
  maxRows: number;
  retries: number;
  reachedOldest: boolean;
}

/**
 * Scrolls to the top again and again until the first message is drawn. The timed pages are measured up
 * to the frame after the page is drawn; the others go on as soon as their oldest message is there.
 */
function scrollThrough(page: Page): Promise<PagingFigures> {
  const pages = Math.ceil(MESSAGES / PAGE_SIZE) - 1;
  const timed = Array.from({ length: TIMED_PAGES }, (_, i) => Math.floor((i * pages) / TIMED_PAGES));
  timed.push(pages - 1);
  return page.evaluate(
    async ({ rows, total, pageSize, retryMs, bodies, timed }) => {
      const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
      const count = () => document.querySelectorAll(rows).length;
      let maxRows = count();
      const observer = new MutationObserver(() => {
        maxRows = Math.max(maxRows, count());
      });
      observer.observe(list, { subtree: true, childList: true });
      const has = (text: string) =>
        Array.from(document.querySelectorAll(rows)).some((r) => (r.textContent ?? '').includes(text));
      const frame = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
        );
      // the oldest messages are at the top
      const toTop = () => (list.scrollTop = 0);
      const pageMs: number[] = [];
      const timedPages = new Set(timed);
      let retries = 0;
      let pages = 0;
      for (let loaded = pageSize; loaded < total; loaded += pageSize, pages++) {
        const oldest = bodies[total - Math.min(total, loaded + pageSize)];
        const start = performance.now();
        toTop();
        let lastTry = start;
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (has(oldest)) break;
          const now = performance.now();
          if (now - lastTry > retryMs) {
            retries++;
            lastTry = now;
            list.scrollTop += 50;
            await frame();
            toTop();
          }
          if (now - start > 30 * retryMs) {
            observer.disconnect();
            return { pageMs, pages, maxRows, retries, reachedOldest: false };
          }
        }
        if (timedPages.has(pages)) pageMs.push((await frame()) - start);
        maxRows = Math.max(maxRows, count());
      }
      observer.disconnect();
      return { pageMs, pages, maxRows, retries, reachedOldest: has(bodies[0]) };
    },
    {
      rows: ROWS,
      total: MESSAGES,
      pageSize: PAGE_SIZE,
      retryMs: RETRY_MS,
      bodies: Array.from({ length: MESSAGES }, (_, i) => bodyOf(i + 1)),
      timed,
    },
  );
}

async function staticDrawMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(NAME_HELPER);
  try {
    const page = await context.newPage();
    const times: number[] = [];
    for (let i = 0; i < STATIC_LOADS; i++) {
      await page.goto(`${url}/${STATIC_PAGE}?n=${i}`);
      await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
      times.push(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn));
    }
    // the first load also warms the browser's caches; the figure is the median of the rest
    return median(times.slice(1));
  } finally {
    await context.close();
  }
}

/**
 * tsx keeps function names with a `__name` helper that the functions handed to the page call; the
 * page needs one of its own.
 */
const NAME_HELPER = { content: 'window.__name = function (f) { return f; };' };

/** Keeps every task over 50 ms the page runs (the browser's own long-task reports). */
const LONG_TASKS = {
  content: `window.__longTasks = [];
new PerformanceObserver((list) => { window.__longTasks.push(...list.getEntries()); })
  .observe({ type: 'longtask', buffered: true });`,
};

const within = (limit: number, text: string): Target => ({ kind: 'max', limit, text });

export async function runChatOpenBench(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (install it or set PALVANE_CHROMIUM)');
  const web = webCopy();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-chat-'));
  const newest = Array.from({ length: PAGE_SIZE }, (_, i) => MESSAGES - PAGE_SIZE + 1 + i);
  fs.writeFileSync(path.join(web, STATIC_PAGE), staticPage(newest));
  fs.writeFileSync(path.join(web, STATIC_SCRIPT), STATIC_SCRIPT_BODY);
  const env = { PALVANE_DATA_DIR: dataDir, PALVANE_WEB_DIR: web };
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer(env);
    const viewer = await createUser(server, { mobile: '13955550001', nickname: '张三' });
    const peer = await createUser(server, { mobile: '13955550002', nickname: '李四' });
    const ids = await post(server, '/__test/friends', { a: viewer.mobile, b: peer.mobile });
    const [a, b] = [String(ids.a), String(ids.b)];
    await server.stop();
    server = null;

    const seedStart = performance.now();
    await seedChat(path.join(dataDir, 'palvane.sqlite'), a, b);
    const seedMs = performance.now() - seedStart;

    server = await startServer(env);
    browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
    const staticMs = await staticDrawMs(browser, server.url);

    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await signIn(page, viewer);
    await page.getByTestId(`conversation-row-0-${b}`).waitFor();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="conversation-row-"]').length >= n,
      Math.min(CONVERSATIONS, 12),
    );
    const opens: number[] = [];
    const longTasks: number[] = [];
    let openRows = 0;
    // PALVANE_BENCH_PROFILE=FILE writes Chromium's CPU profile of the opens there (open it in DevTools)
    const profileFile = process.env.PALVANE_BENCH_PROFILE;
    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < OPENS; i++) {
      if (i > 0) {
        await page.getByTestId('header-back').click();
      }
      const { ms, rows, longTask } = await openOnce(page, b);
      opens.push(ms);
      longTasks.push(longTask);
      openRows = rows;
    }
    if (cdp && profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profileFile, JSON.stringify(profile));
    }
    const paging = await scrollThrough(page);
    if (!paging.reachedOldest) throw new Error(`stopped after ${paging.pageMs.length} pages back`);

    const limit = Math.min(MAX_MS, 3 * staticMs);
    const target = within(limit, `≤ ${limit.toFixed(1)} ms (3 × static, at most ${MAX_MS})`);
    const beside = `static page ${staticMs.toFixed(1)} ms`;
    return [
      {
        name: 'chat open: static HTML page with the same 20 messages',
        value: staticMs,
        unit: 'ms',
        detail: `median of ${STATIC_LOADS - 1} loads`,
      },
      {
        name: `chat open (${MESSAGES} stored): tap to newest page drawn`,
        value: median(opens),
        unit: 'ms',
        detail: `median of ${OPENS} opens, first ${opens[0].toFixed(1)} ms, ${openRows} rows, ${CONVERSATIONS} conversations and ${FRIENDS} friends; ${beside}; seeded in ${seedMs.toFixed(0)} ms`,
        target,
      },
      {
        name: 'chat open: longest task from the tap to the newest page drawn',
        value: Math.max(...longTasks),
        unit: 'ms',
        detail: `the most of ${OPENS} opens (0: none over 50 ms), each ${longTasks.map((t) => t.toFixed(0)).join(', ')}`,
        target: within(MAX_LONG_TASK_MS, `≤ ${MAX_LONG_TASK_MS} ms`),
      },
      {
        name: 'chat open: one page back (scroll to the top)',
        value: median(paging.pageMs),
        unit: 'ms',
        detail: `median of ${paging.pageMs.length} of ${paging.pages} pages, max ${Math.max(...paging.pageMs).toFixed(1)} ms, ${paging.retries} scrolls retried; ${beside}`,
        target,
      },
      {
        name: 'chat open: most rows mounted while scrolling through',
        value: Math.max(paging.maxRows, openRows),
        unit: 'rows',
        detail: `all ${paging.pages} pages`,
        target: within(MAX_ROWS, `≤ ${MAX_ROWS} rows`),
      },
    ];
  } finally {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(web, { recursive: true, force: true });
  }
}
