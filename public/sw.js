// The web app's service worker: keeps the app's shell (the page, its bundle and
// its pictures) so that the app starts without a connection. The bundle's files
// carry their content's hash in their names and never change, so they are served
// from the cache; the page itself is asked for first and taken from the cache
// only when there is no answer. Each build lists its hashed files
// (build-files.json); once a page of a new build has come, the kept files that
// the list no longer names (those of earlier builds) are deleted. The services
// (the APIs, the file area, the IM socket) are never cached here.
const CACHE = 'corvido-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/favicon.png', '/icons/icon-192.png', '/icons/icon-512.png'];
const SERVICE_PREFIXES = ['/api', '/common', '/im', '/__test'];
const IMMUTABLE_PREFIXES = ['/_expo/static/', '/assets/'];
const BUILD_LIST = '/build-files.json';

function isServicePath(pathname) {
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/** The bundle's files that a page names in its script and link tags. */
function filesOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/[^"?#]+)"/g)) {
    if (IMMUTABLE_PREFIXES.some((p) => match[1].startsWith(p))) found.add(match[1]);
  }
  return [...found];
}

function isHashedPath(pathname) {
  return IMMUTABLE_PREFIXES.some((p) => pathname.startsWith(p));
}

/** The hashed files of the build the server has now; null when it names none (or is out of reach). */
async function currentBuildFiles() {
  try {
    const answer = await fetch(BUILD_LIST, { cache: 'no-cache' });
    if (!answer.ok) return null;
    const list = await answer.json();
    if (!list || !Array.isArray(list.files)) return null;
    return new Set(list.files.filter((p) => typeof p === 'string'));
  } catch {
    return null;
  }
}

/**
 * Deletes the kept hashed files that the current build no longer names, after its page (which names
 * `pageFiles`) is kept. Nothing goes without a list to go by: the shell must still start offline.
 */
async function dropEarlierBuilds(cache, pageFiles) {
  const files = await currentBuildFiles();
  if (!files) return;
  for (const p of pageFiles) files.add(p);
  const stale = (await cache.keys()).filter((request) => {
    const pathname = new URL(request.url).pathname;
    return isHashedPath(pathname) && !files.has(pathname);
  });
  await Promise.all(stale.map((request) => cache.delete(request)));
}

async function keepShell() {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL.filter((p) => p !== '/'));
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error('no page');
  await cache.put('/', page.clone());
  const pageFiles = filesOf(await page.text());
  await cache.addAll(pageFiles);
  await dropEarlierBuilds(cache, pageFiles);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function pageFirst(event) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(event.request);
    if (answer.ok && answer.headers.get('content-type')?.includes('text/html')) {
      await cache.put('/', answer.clone());
      // a new build names new files: keep them for the next start without a connection, and let the
      // files of the builds before it go
      event.waitUntil(
        answer
          .clone()
          .text()
          .then(async (html) => {
            const pageFiles = filesOf(html);
            await cache.addAll(pageFiles);
            await dropEarlierBuilds(cache, pageFiles);
          })
          .catch(() => undefined),
      );
    }
    return answer;
  } catch (error) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

// The page names the files it loaded before this worker took over (its pictures, mostly).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.paths)) return;
  const paths = data.paths.filter(
    (p) =>
      typeof p === 'string' && p.startsWith('/') && IMMUTABLE_PREFIXES.some((prefix) => p.startsWith(prefix)),
  );
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          paths.map((p) => cache.match(p).then((kept) => kept || cache.add(p).catch(() => undefined))),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServicePath(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageFirst(event));
  } else if (IMMUTABLE_PREFIXES.some((p) => url.pathname.startsWith(p))) {
    event.respondWith(cacheFirst(request));
  } else if (SHELL.includes(url.pathname) || url.pathname.endsWith('.wasm')) {
    event.respondWith(networkFirst(request));
  }
});
