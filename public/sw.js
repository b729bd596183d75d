// The web app's service worker: keeps the app's shell (the page, its bundle and
// its pictures) so that the app starts without a connection. The bundle's files
// carry their content's hash in their names and never change, so they are served
// from the cache; the page itself is asked for first and taken from the cache
// only when there is no answer. The services (the APIs, the file area, the IM
// socket) are never cached here.
const CACHE = 'corvido-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/favicon.png', '/icons/icon-192.png', '/icons/icon-512.png'];
const SERVICE_PREFIXES = ['/api', '/common', '/im', '/__test'];
const IMMUTABLE_PREFIXES = ['/_expo/static/', '/assets/'];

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

async function keepShell() {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL.filter((p) => p !== '/'));
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error('no page');
  await cache.put('/', page.clone());
  await cache.addAll(filesOf(await page.text()));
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

async function pageFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok && answer.headers.get('content-type')?.includes('text/html')) {
      await cache.put('/', answer.clone());
      // a new build names new files: keep them for the next start without a connection
      answer
        .clone()
        .text()
        .then((html) => cache.addAll(filesOf(html)))
        .catch(() => undefined);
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
    event.respondWith(pageFirst(request));
  } else if (IMMUTABLE_PREFIXES.some((p) => url.pathname.startsWith(p))) {
    event.respondWith(cacheFirst(request));
  } else if (SHELL.includes(url.pathname) || url.pathname.endsWith('.wasm')) {
    event.respondWith(networkFirst(request));
  }
});
