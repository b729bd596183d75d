// Writes the start shell into the exported web client (run after `expo export`, before the file list
// and the compressed copies are made): the page's own drawing of the tab shell on 首页, shown before
// any of the app's code has run where the app opens on it, and removed by the app once it has drawn
// its own (src/platform/startShell.web.ts). Its script is a hashed file of the build, as the page's
// policy runs no inline script. Usage: node scripts/write-start-shell.mjs [dir]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'start-shell');
const root = path.resolve(process.argv[2] ?? 'dist');

// the tabs in the app's order, with the names of their pictures (src/kit/images.ts)
const TABS = [
  ['首页', 'home'],
  ['消息', 'message'],
  ['联系人', 'contacts'],
  ['设置', 'settings'],
];
const ICON_DIR = 'assets/src/assets/images/tab';
const SCRIPT_DIR = '_expo/static/js/web';

/** The address of one of the export's tab pictures, e.g. /assets/.../home-on.<hash>.png. */
function iconAddress(name) {
  const pattern = new RegExp(`^${name}\\.[0-9a-f]+\\.png$`);
  const found = fs.readdirSync(path.join(root, ICON_DIR)).filter((file) => pattern.test(file));
  if (found.length !== 1)
    throw new Error(`expected one ${name} picture in ${ICON_DIR}, found ${found.length}`);
  return `/${ICON_DIR}/${found[0]}`;
}

function tabMarkup([label, icon], index) {
  const selected = index === 0 ? 'true' : 'false';
  return (
    `<div class="ss-tab" role="tab" aria-selected="${selected}" data-start-tab="${label}">` +
    `<div class="ss-icon"><img class="ss-on" src="${iconAddress(`${icon}-on`)}" alt="" draggable="false" />` +
    `<img class="ss-off" src="${iconAddress(`${icon}-off`)}" alt="" draggable="false" /></div>` +
    `<div class="ss-tab-label">${label}</div></div>`
  );
}

function replaceOnce(text, marker, replacement) {
  const at = text.indexOf(marker);
  if (at < 0 || text.indexOf(marker, at + 1) >= 0) throw new Error(`expected one ${marker} in the page`);
  return text.slice(0, at) + replacement + text.slice(at + marker.length);
}

const pagePath = path.join(root, 'index.html');
let page = fs.readFileSync(pagePath, 'utf8');
if (page.includes('id="start-shell"')) throw new Error('the page has its start shell already');

const script = fs.readFileSync(path.join(here, 'shell.js'), 'utf8');
const hash = crypto.createHash('md5').update(script).digest('hex');
const scriptAddress = `/${SCRIPT_DIR}/start-shell-${hash}.js`;
fs.mkdirSync(path.join(root, SCRIPT_DIR), { recursive: true });
fs.writeFileSync(path.join(root, scriptAddress), script);

const css = fs.readFileSync(path.join(here, 'shell.css'), 'utf8');
const markup = replaceOnce(
  fs.readFileSync(path.join(here, 'shell.html'), 'utf8'),
  '<!--tabs-->',
  TABS.map(tabMarkup).join(''),
);

// The app's scripts move into an inert template that the shell's script starts them from: where it
// draws, once the drawing has been painted (a deferred script that has arrived runs before the page's
// first paint, and fetched along with the page it would hold a slow link's first paint back); elsewhere
// fetched at once and run once the page is parsed, as the deferred scripts they were.
const appScripts = [];
page = page.replace(/<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g, (_tag, src) => {
  appScripts.push(src);
  return '';
});
if (appScripts.length === 0) throw new Error("found none of the app's scripts in the page");
if (/<script\b/.test(page)) throw new Error('the page has a script the start shell does not start');
const template = `<template id="app-scripts">${appScripts.map((src) => `<script src="${src}"></script>`).join('')}</template>`;
page = replaceOnce(
  page,
  '</head>',
  `<style id="start-shell-style">\n${css}</style>\n${template}\n<script src="${scriptAddress}"></script>\n</head>`,
);
page = replaceOnce(page, '<div id="root"></div>', `${markup.trim()}\n<div id="root"></div>`);
fs.writeFileSync(pagePath, page);
console.log(`wrote the start shell (${scriptAddress})`);
