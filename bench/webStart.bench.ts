// The web client's start in Chromium against the real server, each load with an empty cache:
// ms from the navigation to the first screen drawn (the tab shell on 首页), beside the same for a
// static page of the same frame (header, two tabs, tab bar) from the same server; the
// JavaScript bytes on the wire (compressed, as sent) before that first screen; and Lighthouse's
// mobile performance score (its default mobile preset: simulated slow 4G and a 4× slower CPU). The
// page draws that first screen from its own HTML (the start shell) and the app takes it over once its
// own is drawn: the time until then (`window.__appReady`, set by the app) is printed beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { startServer, type TestServer } from '../e2e/support/server';
import { webCopy } from './chatOpen.bench';
import { type BenchResult, median } from './measure';

const LOADS = 7;
const MAX_RATIO = 2.5;
const MAX_SCRIPT_KB = 300;
const MIN_SCORE = 90;
const STATIC_PAGE = 'bench-start-static.html';
const TABS = ['首页', '消息', '联系人', '设置'];

/** The first screen's frame as plain HTML: what the app draws before any data arrives. */
function staticPage(): string {
  const tabs = TABS.map((t) => `<div role="tab" class="tab"><div class="icon"></div>${t}</div>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Corvido</title>
<style>
body{margin:0;font-family:sans-serif;background:#e9e9eb;height:100vh}
#root{display:flex;flex-direction:column;height:100%;max-width:480px;margin:0 auto;background:#F4F5F9}
.head{display:flex;justify-content:center;gap:40px;padding:14px;background:#963A3D;color:#fff;font-size:17px}
.main{flex:1}
.bar{display:flex;height:56px;background:#fff;border-top:1px solid #ddd}
.tab{flex:1;display:flex;flex-direction:column;align-items:center;font-size:12px;padding-top:4px}
.icon{width:24px;height:24px;border-radius:4px;background:#bbb;margin-bottom:2px}
</style></head><body><div id="root"><div class="head"><span>关注</span><span>发现</span></div>
<div class="main"></div><div class="bar">${tabs}</div></div></body></html>`;
}

/**
 * Put in every page before it runs: records when the tab bar (all four tabs) is first drawn, and
 * the compressed bytes of the scripts that had arrived by then.
 */
const FIRST_SCREEN_PROBE = {
  content: `(() => {
  const tabs = ${JSON.stringify(TABS)};
  const drawn = () => {
    const found = Array.from(document.querySelectorAll('[role="tab"]')).map((n) => n.textContent || '');
    return tabs.every((t) => found.some((f) => f.endsWith(t)));
  };
  const settle = () => requestAnimationFrame(() => setTimeout(() => {
    const at = performance.now();
    let scriptBytes = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (/\\.js($|\\?)/.test(e.name) && e.responseEnd <= at) scriptBytes += e.encodedBodySize;
    }
    window.__firstScreen = { at, scriptBytes };
  }));
  const watch = () => {
    if (drawn()) return settle();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      settle();
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
})();`,
};

interface FirstScreen {
  at: number;
  scriptBytes: number;
  /** For the app: when its own first screen was live (the page's drawing of it taken over). */
  appReady?: number;
  /** For the app: the compressed bytes of the scripts that had arrived by `appReady`. */
  appScriptBytes?: number;
}

/**
 * Loads `url` in a fresh context (an empty cache) each time; the first load only warms the browser.
 * With `app`, each load also waits for the app's own first screen (`window.__appReady`).
 */
async function coldLoads(browser: Browser, url: string, app = false): Promise<FirstScreen[]> {
  const out: FirstScreen[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      await context.addInitScript(FIRST_SCREEN_PROBE);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __firstScreen?: unknown }).__firstScreen,
        null,
        {
          timeout: 30_000,
        },
      );
      if (app) {
        await page.waitForFunction(() => (window as unknown as { __appReady?: number }).__appReady, null, {
          timeout: 30_000,
        });
      }
      const figures = await page.evaluate(() => {
        const w = window as unknown as { __firstScreen: FirstScreen; __appReady?: number };
        const appReady = w.__appReady;
        let appScriptBytes = 0;
        if (appReady !== undefined) {
          for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            if (/\.js($|\?)/.test(e.name) && e.responseEnd <= appReady) appScriptBytes += e.encodedBodySize;
          }
        }
        return { ...w.__firstScreen, appReady, appScriptBytes };
      });
      if (i > 0) out.push(figures);
    } finally {
      await context.close();
    }
  }
  return out;
}

interface LighthouseFigures {
  score: number;
  /** Its simulated first contentful paint, largest contentful paint and total blocking time. */
  metrics: string;
}

/** Lighthouse's mobile performance score (0-100) for the page, in its own headless Chromium. */
async function lighthouseScore(url: string, chromePath: string): Promise<LighthouseFigures> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath,
    // as root (this machine, CI) Chromium starts only without its sandbox, which Playwright
    // drops for its own browser too; the page is our own, on loopback
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== 'number') {
      throw new Error(`Lighthouse gave no score: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
    }
    const audit = (id: string) => result?.lhr.audits[id]?.displayValue ?? '?';
    const metrics = `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}`;
    return { score: score * 100, metrics };
  } finally {
    chrome.kill();
  }
}

export async function runWebStartBench(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (install it or set PALVANE_CHROMIUM)');
  const web = webCopy();
  fs.writeFileSync(path.join(web, STATIC_PAGE), staticPage());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-start-'));
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer({ PALVANE_DATA_DIR: dataDir, PALVANE_WEB_DIR: web });
    browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
    const staticLoads = await coldLoads(browser, `${server.url}/${STATIC_PAGE}`);
    const appLoads = await coldLoads(browser, `${server.url}/`, true);
    await browser.close();
    browser = null;
    const staticMs = median(staticLoads.map((l) => l.at));
    const appMs = median(appLoads.map((l) => l.at));
    const appReadyMs = median(appLoads.map((l) => l.appReady ?? NaN));
    const scriptKb = Math.max(...appLoads.map((l) => l.scriptBytes)) / 1024;
    const appScriptKb = Math.max(...appLoads.map((l) => l.appScriptBytes ?? 0)) / 1024;

    const results: BenchResult[] = [
      {
        name: 'static page of the first screen, cold load',
        value: staticMs,
        unit: 'ms',
        detail: `median of ${LOADS}, the reference`,
      },
      {
        name: 'web client cold load to the first screen',
        value: appMs / staticMs,
        unit: '× static',
        detail: `${appMs.toFixed(0)} ms, median of ${LOADS}`,
        target: { kind: 'max', limit: MAX_RATIO, text: `≤ ${MAX_RATIO} ×` },
      },
      {
        name: "web client cold load until the app's own tab bar is live",
        value: appReadyMs,
        unit: 'ms',
        detail: `median of ${LOADS}, ${appScriptKb.toFixed(1)} KB of JavaScript by then; the page draws the first screen itself before that`,
      },
      {
        name: 'JavaScript on the wire before the first screen',
        value: scriptKb,
        unit: 'KB',
        detail: 'compressed as sent, the most of the loads',
        target: { kind: 'max', limit: MAX_SCRIPT_KB, text: `≤ ${MAX_SCRIPT_KB} KB` },
      },
    ];
    const lighthouse = await lighthouseScore(`${server.url}/`, executablePath);
    results.push({
      name: 'Lighthouse mobile performance of the first screen',
      value: lighthouse.score,
      unit: 'points',
      detail: `mobile preset, simulated slow 4G and 4× CPU slowdown: ${lighthouse.metrics}`,
      target: { kind: 'min', limit: MIN_SCORE, text: `≥ ${MIN_SCORE}` },
    });
    return results;
  } finally {
    await browser?.close();
    await server?.stop();
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
