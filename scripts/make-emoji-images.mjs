// Renders the emoji pictures (64 x 64 PNG) with the Noto Color Emoji font in a headless Chromium and
// writes the static require map that lets the bundler pick them up.
//
//   node --import tsx scripts/make-emoji-images.mjs
//
// Needs Debian's chromium and fonts-noto-color-emoji. The browser is found on PATH (chromium,
// chromium-browser, google-chrome) unless CHROMIUM_BIN names it. The output is committed; run again
// only when the table or the glyph choice changes.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { EMOJI_TABLE } from '../src/messaging/emoji/table.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'src/assets/images/im/emojis');
const MAP_FILE = path.join(ROOT, 'src/messaging/emoji/pictures.ts');
const SIZE = 64;

// The table's faces are named, not Unicode; each picture is the closest Unicode emoji.
const GLYPHS = {
  weixiao: '🙂',
  piezui: '😕',
  se: '😍',
  fadai: '😶',
  deyi: '😎',
  liulei: '😢',
  haixiu: '☺️',
  bizui: '🤐',
  shui: '😴',
  daku: '😭',
  ganga: '😬',
  fanu: '😡',
  tiaopi: '😜',
  ziya: '😁',
  jinya: '😮',
  jiong: '😳',
  nanguo: '😞',
  zhuakuang: '😫',
  tu: '🤮',
  faxiao: '🤭',
  yukuai: '😊',
  baiyan: '🙄',
  aoman: '🧐',
  kun: '😪',
  jinkong: '😱',
  liuhan: '😓',
  hanxiao: '😄',
  youxian: '😌',
  fendou: '😤',
  zhouma: '🤬',
  yiwen: '🤔',
  xu: '🤫',
  yun: '😵',
  shuai: '😩',
  kulu: '💀',
  qiaoda: '🔨',
  zaijian: '👋',
  cahan: '😥',
  koubi: '👃',
  guzhang: '👏',
  huaixiao: '😏',
  zuohengheng: '😠',
  youhengheng: '😾',
  haqian: '🥱',
  bishi: '😒',
  weiqu: '😣',
  kuaikule: '🥹',
  yinxian: '😈',
  qinqin: '😘',
  kelian: '🥺',
  caidao: '🔪',
  xigua: '🍉',
  pijiu: '🍺',
  kafei: '☕',
  zhutou: '🐷',
  meigui: '🌹',
  diaoxie: '🥀',
  zuichun: '💋',
  aixin: '❤️',
  xinsui: '💔',
  dangao: '🎂',
  zhadan: '💣',
  bianbian: '💩',
  yueliang: '🌙',
  taiyang: '☀️',
  yongbao: '🤗',
  qiang: '👍',
  ruo: '👎',
  woshou: '🤝',
  shengli: '✌️',
  baoquan: '🙇',
  gouying: '🫵',
  quantou: '👊',
  ok: '👌',
  tiaotiao: '🤸',
  fadou: '🥶',
  aohuo: '😖',
  zhuanquan: '🌀',
  gaoxing: '😃',
  kouzhao: '😷',
  xiaoku: '😂',
  tushetou: '😛',
  shadai: '😦',
  kongju: '😨',
  beishang: '😔',
  buxie: '😑',
  heiha: '🥋',
  wulian: '🤦',
  jianxiao: '😼',
  jizhi: '🤓',
  zhoumei: '😟',
  ye: '🙌',
  guilian: '🤪',
  heshi: '🙏',
  jiayou: '💪',
  qingzhu: '🎉',
  liwu: '🎁',
  hongbao: '🧧',
  fa: '💰',
  ji: '🐔',
};

function checkGlyphs() {
  const names = EMOJI_TABLE.map((e) => e.name);
  const missing = names.filter((n) => !GLYPHS[n]);
  const extra = Object.keys(GLYPHS).filter((n) => !names.includes(n));
  const glyphs = Object.values(GLYPHS);
  const repeated = glyphs.filter((g, i) => glyphs.indexOf(g) !== i);
  if (missing.length || extra.length || repeated.length) {
    throw new Error(`glyph table mismatch: missing ${missing} extra ${extra} repeated ${repeated}`);
  }
}

function findBrowser() {
  if (process.env.CHROMIUM_BIN) return process.env.CHROMIUM_BIN;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_BIN');
}

// Runs in the page: draws every glyph centred on its own canvas and returns PNG data URLs, with what
// is needed to tell a real glyph from a missing one (nothing drawn, or the font's empty-box glyph).
function renderInPage({ items, size }) {
  const font = `${Math.round(size * 0.8)}px "Noto Color Emoji"`;
  const draw = (glyph) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const m = ctx.measureText(glyph);
    const glyphHeight = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
    const x = size / 2 + (m.actualBoundingBoxLeft - m.actualBoundingBoxRight) / 2;
    const y = (size - glyphHeight) / 2 + m.actualBoundingBoxAscent;
    ctx.fillText(glyph, x, y);
    const url = canvas.toDataURL('image/png');
    let opaque = 0;
    const data = ctx.getImageData(0, 0, size, size).data;
    for (let p = 3; p < data.length; p += 4) if (data[p] > 128) opaque += 1;
    return { url, opaque, width: m.width };
  };
  return document.fonts.load(font, items.map((i) => i.glyph).join('')).then(() => {
    const missing = draw('\u{10FFFD}').url;
    return items.map(({ name, glyph }) => ({ name, ...draw(glyph), missing }));
  });
}

// The delete key's picture: a grey backspace outline with a cross.
function renderDeleteKey({ size }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  const s = size / 64;
  ctx.strokeStyle = '#666';
  ctx.lineWidth = 4 * s;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(20 * s, 14 * s);
  ctx.lineTo(56 * s, 14 * s);
  ctx.lineTo(56 * s, 50 * s);
  ctx.lineTo(20 * s, 50 * s);
  ctx.lineTo(6 * s, 32 * s);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(29 * s, 23 * s);
  ctx.lineTo(47 * s, 41 * s);
  ctx.moveTo(47 * s, 23 * s);
  ctx.lineTo(29 * s, 41 * s);
  ctx.stroke();
  return canvas.toDataURL('image/png');
}

function writePng(name, dataUrl) {
  const file = path.join(OUT_DIR, `${name}.png`);
  fs.writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
}

function writeMap() {
  const lines = [
    '// Generated by scripts/make-emoji-images.mjs; do not edit by hand.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '/** The emoji pictures by emoji name, in table order. */',
    'export const EMOJI_PICTURES: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({',
    ...EMOJI_TABLE.map((e) => `  ${e.name}: require('../../assets/images/im/emojis/${e.name}.png'),`),
    '});',
    '',
    '/** The picture of the delete key of the emoji pages. */',
    "export const EMOJI_DELETE_PICTURE: ImageSourcePropType = require('../../assets/images/im/emojis/delete.png');",
    '',
  ];
  fs.writeFileSync(MAP_FILE, lines.join('\n'));
}

async function main() {
  checkGlyphs();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findBrowser(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const items = EMOJI_TABLE.map((e) => ({ name: e.name, glyph: GLYPHS[e.name] }));
    const pictures = await page.evaluate(renderInPage, { items, size: SIZE });
    // One glyph about an em wide, with ink, and not the missing-glyph box.
    const em = SIZE * 0.8;
    const bad = pictures.filter((p) => p.opaque < 200 || p.url === p.missing || p.width > em * 1.5);
    if (bad.length) throw new Error(`glyphs not rendered: ${bad.map((p) => p.name).join(', ')}`);
    for (const p of pictures) writePng(p.name, p.url);
    writePng('delete', await page.evaluate(renderDeleteKey, { size: SIZE }));
    writeMap();
    console.log(`wrote ${pictures.length + 1} pictures and ${path.relative(ROOT, MAP_FILE)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
