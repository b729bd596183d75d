// The page's own drawing of the tab shell on 首页 (the start shell), shown before any of the app's
// code has run: it must look like the app's first frame, give way to the app without a gap, stay
// away from addresses that open other screens, go when the app cannot start, and keep a tab tapped
// on it for the app.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectSignedIn, openApp, phoneInput, signInThroughUi, tab } from './support/app';
import { createUser } from './support/hooks';

const SHELL = '#start-shell';
const APP = '#root';
const TABS = ['首页', '消息', '联系人', '设置'] as const;

/** The app's bundle (every script of the build but the shell's own). */
function isAppScript(url: URL): boolean {
  return url.pathname.startsWith('/_expo/static/js/') && !url.pathname.includes('/start-shell-');
}

interface Gate {
  release(): void;
}

/** Holds the app's scripts until released: the page shows what its HTML alone draws. */
async function holdAppScripts(page: Page): Promise<Gate> {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await page.route(isAppScript, async (route: Route) => {
    await opened;
    await route.continue().catch(() => undefined);
  });
  return { release: () => open() };
}

type Box = [x: number, y: number, width: number, height: number];

/**
 * The boxes that make the first frame, found the same way under `root` in the shell and in the app:
 * the glyphs of each text, the blue header, the tab bar, each tab's picture, the scan mark, the empty
 * card and its picture; and the colours that carry meaning.
 */
async function firstFrame(page: Page, root: string) {
  return page.evaluate(
    ({ root, tabs }) => {
      const container = document.querySelector(root)!;
      const round = (r: DOMRect): Box => [r.x, r.y, r.width, r.height].map((v) => Math.round(v)) as Box;
      const textNode = (text: string): Text => {
        const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent === text) return node as Text;
        }
        throw new Error(`no text ${text} under ${root}`);
      };
      const glyphs = (text: string) => {
        const range = document.createRange();
        range.selectNodeContents(textNode(text));
        return round(range.getBoundingClientRect());
      };
      const up = (node: Node, test: (e: Element, style: CSSStyleDeclaration) => boolean): Element => {
        for (let e = node.parentElement; e; e = e.parentElement) if (test(e, getComputedStyle(e))) return e;
        throw new Error('no such ancestor');
      };
      const header = up(textNode('关注'), (_e, s) => s.backgroundColor === 'rgb(50, 60, 124)');
      const bar = up(textNode('首页'), (_e, s) => s.borderTopWidth === '1px');
      const card = up(textNode('暂无数据，扫码添加'), (_e, s) => s.boxShadow !== 'none');
      const visibleImage = (label: string) => {
        const tabElement = up(textNode(label), (e) => e.getAttribute('role') === 'tab');
        const image = Array.from(tabElement.querySelectorAll('img')).find(
          (i) => getComputedStyle(i).display !== 'none',
        );
        return image ? round(image.getBoundingClientRect()) : null;
      };
      const labelColour = (label: string) => getComputedStyle(textNode(label).parentElement!).color;
      // the drawing of an icon: its shapes with the attributes that draw them
      const shapes = (svg: SVGSVGElement) =>
        Array.from(svg.querySelectorAll('*')).map((shape) =>
          [
            shape.tagName,
            ...Array.from(shape.attributes)
              .map((a) => `${a.name}=${a.value}`)
              .sort(),
          ].join(' '),
        );
      return {
        texts: Object.fromEntries(['关注', '发现', '暂无数据，扫码添加', ...tabs].map((t) => [t, glyphs(t)])),
        header: round(header.getBoundingClientRect()),
        bar: round(bar.getBoundingClientRect()),
        pictures: Object.fromEntries(tabs.map((t) => [t, visibleImage(t)])),
        scan: round(header.querySelector('svg')!.getBoundingClientRect()),
        card: round(card.getBoundingClientRect()),
        cardPicture: round(card.querySelector('svg')!.getBoundingClientRect()),
        icons: {
          scan: shapes(header.querySelector('svg')!),
          cardPicture: shapes(card.querySelector('svg')!),
        },
        colours: {
          header: getComputedStyle(header).backgroundColor,
          bar: getComputedStyle(bar).backgroundColor,
          selectedTab: labelColour('首页'),
          otherTab: labelColour('消息'),
          headerText: labelColour('关注'),
        },
      };
    },
    { root, tabs: TABS as readonly string[] },
  );
}

type Frame = Awaited<ReturnType<typeof firstFrame>>;

/** Every box of `shell` within `tolerance` pixels of the app's. */
function expectSameFrame(shell: Frame, app: Frame, tolerance: number): void {
  const boxes = (frame: Frame): [string, Box | null][] => [
    ...Object.entries(frame.texts).map(([t, b]) => [`text ${t}`, b] as [string, Box]),
    ...Object.entries(frame.pictures).map(([t, b]) => [`picture of ${t}`, b] as [string, Box | null]),
    ['header', frame.header],
    ['tab bar', frame.bar],
    ['scan mark', frame.scan],
    ['empty card', frame.card],
    ['empty card picture', frame.cardPicture],
  ];
  const appBoxes = new Map(boxes(app));
  const off: string[] = [];
  for (const [name, box] of boxes(shell)) {
    const want = appBoxes.get(name);
    if (!box || !want) {
      off.push(`${name}: shell ${JSON.stringify(box)}, app ${JSON.stringify(want)}`);
      continue;
    }
    if (box.some((v, i) => Math.abs(v - want[i]) > tolerance)) {
      off.push(`${name}: shell [${box.join(', ')}], app [${want.join(', ')}]`);
    }
  }
  expect(off, 'boxes of the start shell that are not where the app draws them').toEqual([]);
  expect(shell.colours).toEqual(app.colours);
  expect(shell.icons, 'the shapes of the icons').toEqual(app.icons);
}

test.describe('start shell', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`draws the app's first frame at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const gate = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator(`${SHELL} [data-start-tab]`)).toHaveCount(4);
      // the shell's tab pictures are the build's own, loaded
      await expect
        .poll(() =>
          page
            .locator(`${SHELL} img`)
            .evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      const shell = await firstFrame(page, SHELL);

      gate.release();
      await page.waitForFunction(() => window.__appReady !== undefined);
      await expect(page.locator(SHELL)).toHaveCount(0);
      const app = await firstFrame(page, APP);
      expectSameFrame(shell, app, 2);
    });
  }

  test('gives way to the app only once its tab bar is drawn, and leaves nothing behind', async ({ page }) => {
    // records, as the shell leaves the page, whether the app's own tab bar was there with its pictures
    await page.addInitScript(() => {
      const seen = { present: false, appBarAtRemoval: -1 };
      (window as unknown as { __shellSeen: typeof seen }).__shellSeen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if ((node as Element).id === 'start-shell') seen.present = true;
          }
          for (const node of Array.from(record.removedNodes)) {
            if ((node as Element).id !== 'start-shell') continue;
            const tabs = Array.from(document.querySelectorAll('#root [role="tablist"] [role="tab"]'));
            seen.appBarAtRemoval = tabs.filter((t) =>
              Array.from(t.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0),
            ).length;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await page.waitForFunction(() => window.__appReady !== undefined);
    expect(await page.evaluate(() => (window as unknown as { __shellSeen: unknown }).__shellSeen)).toEqual({
      present: true,
      appBarAtRemoval: 4,
    });
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(page.locator('html.start-shell, html[style], #start-shell-style')).toHaveCount(0);
    // the tab bar a screen reader finds is the app's alone
    await expect(page.getByRole('tab', { name: /联系人$/ })).toHaveCount(1);
  });

  for (const address of ['/signin', '/settings', '/contacts', '/chat?session=%7B%7D', '/nowhere']) {
    test(`is not drawn for ${address}`, async ({ page }) => {
      await holdAppScripts(page);
      await page.goto(address, { waitUntil: 'commit' });
      // the shell's script has run and decided
      await page.waitForFunction(() => window.__startShell !== undefined);
      expect(await page.evaluate(() => window.__startShell!.shown)).toBe(false);
      await expect(page.locator(SHELL)).toBeHidden();
    });
  }

  test('is drawn for the home addresses, and reads the address only as a path', async ({ page }) => {
    await holdAppScripts(page);
    for (const address of ['/', '/home', '/?x=<img src=x onerror=alert(1)>']) {
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.locator(SHELL)).toBeVisible();
    }
    await expect(page.locator(`${SHELL} img:not([src^="/assets/"])`)).toHaveCount(0);
  });

  test('goes when the app cannot start', async ({ page }) => {
    for (const fault of ['missing', 'throws'] as const) {
      await page.unrouteAll({ behavior: 'wait' });
      await page.route(
        (url) => isAppScript(url) && /\/index-[0-9a-f]+\.js$/.test(url.pathname),
        (route) =>
          fault === 'missing'
            ? route.fulfill({ status: 404, body: '' })
            : route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken build")' }),
      );
      await page.goto('/');
      // the page has been through its scripts: the drawing does not stay to pretend
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(page.locator(SHELL), fault).toHaveCount(0);
    }
  });

  test.describe(() => {
    // the reload's scripts come from the network, where the test holds them, not from the worker's cache
    test.use({ serviceWorkers: 'block' });

    test('a tab tapped before the app has started opens once it is up', async ({ page, server }) => {
      const user = await createUser(server);
      await openApp(page);
      await signInThroughUi(page, user);

      const gate = await holdAppScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await page.locator(`${SHELL} [data-start-tab="联系人"]`).click();
      await expect(page.locator(`${SHELL} [data-start-tab="联系人"]`)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      gate.release();
      await expect(tab(page, '联系人')).toHaveAttribute('aria-selected', 'true');
      await expectSignedIn(page);
    });
  });

  test('signed out, a tab tapped before the app has started asks for signing in', async ({ page }) => {
    const gate = await holdAppScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator(`${SHELL} [data-start-tab="消息"]`).click();
    gate.release();
    await expect(phoneInput(page)).toBeVisible();
  });
});
