// Draws the pictures of the demo enterprises (logos, name plates, banners,
// section covers, article covers, feed pictures and author avatars) on a canvas
// in headless Chromium and writes them into server/enterprise/assets/.
// Everything is drawn from code with a seeded random source, so a rerun gives
// the same set. Run from the project root:
//   node scripts/make-enterprise-images.mjs
// The browser is PALVANE_CHROMIUM when set, else the first chromium on PATH.
import { chromium } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { Buffer } from 'node:buffer';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The root comes from the script's own URL, not from the working directory, so output lands in the
 * same place wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * main deletes this directory recursively before writing, so nothing that must be kept can live in
 * it.
 */
const outDir = join(root, 'server', 'enterprise', 'assets');

/**
 * Builds a list of paths in order of preference and returns the first one that passes an execute
 * check. An override that fails the check is skipped without a message and the search goes on
 * through PATH.
 */
function findBrowser() {
  const candidates = [];
  if (process.env.PALVANE_CHROMIUM) candidates.push(process.env.PALVANE_CHROMIUM);
  for (const dir of (process.env.PATH ?? '').split(':')) {
    // Empty PATH entries are dropped, because joining one with a name would give a path relative
    // to the working directory.
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const file of candidates) {
    try {
      // accessSync reports failure by throwing, so the return below is reached just for a file
      // that passed the check.
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next one
    }
  }
  // main calls this before it clears the output directory, so a missing browser leaves the earlier
  // pictures in place.
  throw new Error('No chromium found: set PALVANE_CHROMIUM');
}

// Colour pairs of the three enterprises: 0 青岚科技, 1 禾木家居, 2 远帆物流.
const TEAMS = [
  {
    key: 't1',
    mark: '青岚',
    name: '青岚科技',
    motto: '让每一台设备都更懂你',
    colors: ['#2F5FD0', '#36C2CF'],
    banners: ['智慧生活 触手可及', '青岚智能家庭 2.0', '开发者大会 · 十月见'],
    products: ['智能音箱', '智能门锁', '护眼台灯', '家庭网关'],
    icons: ['speaker', 'lock', 'lamp', 'router'],
  },
  {
    key: 't2',
    mark: '禾木',
    name: '禾木家居',
    motto: '一木一禾 安住日常',
    colors: ['#8A5A2B', '#E0B15C'],
    banners: ['原木新品 温暖上市', '小户型收纳方案', '以旧换新 焕然一家'],
    products: ['实木餐桌', '布艺沙发', '儿童床', '书架柜'],
    icons: ['table', 'sofa', 'bed', 'shelf'],
  },
  {
    key: 't3',
    mark: '远帆',
    name: '远帆物流',
    motto: '货通四海 准时必达',
    colors: ['#0E4D64', '#3FA796'],
    banners: ['次日达覆盖三百城', '冷链专线 全程温控', '跨境小包 一站通关'],
    products: ['城际快运', '冷链运输', '仓储配送', '跨境物流'],
    icons: ['truck', 'snow', 'box', 'plane'],
  },
];
/**
 * A label's position gives its file number, about-1 to about-4, so reordering the list changes
 * which picture each file name holds. NEWS below works the same way.
 */
const ABOUT = ['公司简介', '企业文化', '发展历程', '联系我们'];
const NEWS = ['公司新闻', '行业动态', '媒体报道'];

/**
 * Returns plain data objects, because each one is serialised on its way into the page. Paths are
 * relative to outDir. The list holds 16 pictures for each of three teams, 8 covers, 16 feed
 * pictures and 6 avatars, 78 in all.
 */
function jobs() {
  const list = [];
  TEAMS.forEach((t, ti) => {
    // Each team gets a block of 1000 seeds, and each section in it a step of ten. The second
    // team's third banner, for instance, uses 2000 + 10 + 2 = 2012. An eleventh picture in a
    // section would share a seed with the next section's first.
    const seed = (ti + 1) * 1000;
    list.push({
      file: `${t.key}/logo.png`,
      w: 160,
      h: 160,
      kind: 'logo',
      colors: t.colors,
      text: t.mark,
      seed,
    });
    // The logo and this plate share the bare team seed without harm, since neither drawing takes a
    // random number.
    list.push({
      file: `${t.key}/desc.png`,
      w: 560,
      h: 160,
      kind: 'plate',
      colors: t.colors,
      text: t.name,
      sub: t.motto,
      seed,
    });
    t.banners.forEach((text, i) =>
      list.push({
        file: `${t.key}/banner-${i + 1}.jpg`,
        w: 750,
        h: 300,
        kind: 'banner',
        colors: t.colors,
        text,
        sub: t.name,
        seed: seed + 10 + i,
      }),
    );
    // icons is read by the index of products, so the two arrays must stay the same length and
    // order. There is no sub here, so the headline is a single line.
    t.products.forEach((text, i) =>
      list.push({
        file: `${t.key}/product-${i + 1}.jpg`,
        w: 750,
        h: 300,
        kind: 'product',
        colors: t.colors,
        text,
        icon: t.icons[i],
        seed: seed + 20 + i,
      }),
    );
    ABOUT.forEach((text, i) =>
      list.push({
        file: `${t.key}/about-${i + 1}.jpg`,
        w: 750,
        h: 300,
        kind: 'about',
        colors: t.colors,
        text,
        sub: t.name,
        seed: seed + 30 + i,
      }),
    );
    NEWS.forEach((text, i) =>
      list.push({
        file: `${t.key}/news-${i + 1}.jpg`,
        w: 750,
        h: 300,
        kind: 'news',
        colors: t.colors,
        text,
        seed: seed + 40 + i,
      }),
    );
  });
  const coverColors = [
    ['#FF9A8B', '#FF6A88'],
    ['#6A82FB', '#FC5C7D'],
    ['#43C6AC', '#191654'],
    ['#F7971E', '#FFD200'],
    ['#56CCF2', '#2F80ED'],
    ['#A18CD1', '#FBC2EB'],
    ['#11998E', '#38EF7D'],
    ['#ED4264', '#FFEDBC'],
  ];
  // Covers carry no text; the drawing puts plain bars where lines of writing would be.
  coverColors.forEach((colors, i) =>
    list.push({ file: `articles/cover-${i + 1}.jpg`, w: 240, h: 188, kind: 'cover', colors, seed: 5000 + i }),
  );
  const scenes = [
    'sunset',
    'sea',
    'city',
    'flowers',
    'cup',
    'hills',
    'geo',
    'night',
    'sunset',
    'sea',
    'flowers',
    'hills',
    'geo',
    'city',
  ];
  // A scene name may repeat because the seed differs: the two sunsets at indexes 0 and 8 get 6000
  // and 6056. The last of the fourteen gets 6091, below the seeds of the two extra pictures that
  // follow.
  scenes.forEach((scene, i) =>
    list.push({ file: `feed/pic-${i + 1}.jpg`, w: 360, h: 360, kind: 'scene', scene, seed: 6000 + i * 7 }),
  );
  list.push({ file: 'feed/tall.jpg', w: 300, h: 600, kind: 'scene', scene: 'tower', seed: 6200 });
  list.push({ file: 'feed/wide.jpg', w: 640, h: 320, kind: 'scene', scene: 'hills', seed: 6300 });
  const avatars = [
    ['#F2994A', '林'],
    ['#2D9CDB', '周'],
    ['#27AE60', '陈'],
    ['#9B51E0', '苏'],
    ['#EB5757', '何'],
    ['#56CCF2', '吴'],
  ];
  avatars.forEach(([color, text], i) =>
    list.push({
      file: `avatars/a-${i + 1}.png`,
      w: 120,
      h: 120,
      kind: 'avatar',
      colors: [color, '#FFFFFF'],
      text,
      seed: 7000 + i,
    }),
  );
  return list;
}

// Runs inside the page: draws one job and returns a data URL.
function drawInPage(job) {
  // The function reaches the browser as source text, so it can use its argument and the page's
  // globals but nothing from this module; that is why all helpers are nested inside it. The shift
  // turns the seed into an unsigned 32-bit state.
  let s = job.seed >>> 0;
  // Returns a number from 0 up to but not including 1. All helpers share the one state, so the
  // order of calls is part of the picture: an added or removed call changes everything random
  // drawn after it in the same job.
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final shift makes the value unsigned before it is divided by 2 to the power 32; a signed
    // value could give a negative result.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const { w, h } = job;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  const font = (size, weight = 'bold') =>
    `${weight} ${size}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
  // Spreads the colours evenly, so three of them sit at 0, 0.5 and 1. At least two are needed,
  // because a single one would divide zero by zero and addColorStop rejects the result.
  const lin = (x0, y0, x1, y1, stops) => {
    const gr = g.createLinearGradient(x0, y0, x1, y1);
    stops.forEach((c, i) => gr.addColorStop(i / (stops.length - 1), c));
    return gr;
  };
  // Leaves a path and paints nothing; the caller sets the style and calls fill.
  const roundRect = (x, y, rw, rh, r) => {
    g.beginPath();
    g.roundRect(x, y, rw, rh, r);
  };
  // Scatters n translucent white circles, using four random numbers for each. On a canvas 300 high
  // the radius runs from 8 to 83, and circles may run over the edges.
  const bokeh = (n, alpha) => {
    for (let i = 0; i < n; i++) {
      g.fillStyle = `rgba(255,255,255,${alpha * (0.4 + rnd() * 0.6)})`;
      g.beginPath();
      g.arc(rnd() * w, rnd() * h, 8 + rnd() * h * 0.25, 0, Math.PI * 2);
      g.fill();
    }
  };
  // Draws one filled wave per colour from back to front, each 8% of the height lower than the one
  // before. The wave at index k has 1 + k/2 full periods across the width, so the crests of the
  // layers do not line up.
  const waves = (baseY, colors) => {
    colors.forEach((c, k) => {
      const y0 = baseY + k * h * 0.08;
      const amp = h * (0.04 + rnd() * 0.05);
      const ph = rnd() * Math.PI * 2;
      g.fillStyle = c;
      g.beginPath();
      g.moveTo(0, h);
      // The steps of 10 meet the right edge exactly for the widths in use, 750 and 360. At a width
      // of 755 the last point would be at 750, and the outline would slope from there to the
      // bottom corner.
      for (let x = 0; x <= w; x += 10) g.lineTo(x, y0 + Math.sin((x / (w / (2 + k))) * Math.PI + ph) * amp);
      g.lineTo(w, h);
      g.closePath();
      g.fill();
    });
  };
  const mountains = (baseY, color, peaks) => {
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(0, h);
    g.lineTo(0, baseY);
    // Starting at 0 puts the first summit half a step left of the canvas. With 3 peaks on a width
    // of 360 the summits are at -60, 60, 180 and 300 and the valleys at 0, 120, 240 and 360.
    for (let i = 0; i <= peaks; i++) {
      const x = (i / peaks) * w;
      g.lineTo(x - w / peaks / 2, baseY - h * (0.1 + rnd() * 0.25));
      g.lineTo(x, baseY - h * rnd() * 0.06);
    }
    g.lineTo(w, h);
    g.closePath();
    g.fill();
  };
  // Expects the text alignment to be at its default, so x is the left edge, and y is the baseline.
  // The optional second line scales with the first: size 52 gives a 23 pixel font set about 42
  // pixels lower.
  const headline = (text, sub, x, y, size) => {
    g.fillStyle = '#FFFFFF';
    g.shadowColor = 'rgba(0,0,0,0.25)';
    g.shadowBlur = 8;
    g.font = font(size);
    g.textBaseline = 'alphabetic';
    g.fillText(text, x, y);
    if (sub) {
      g.font = font(Math.round(size * 0.45), 'normal');
      g.fillStyle = 'rgba(255,255,255,0.9)';
      g.fillText(sub, x, y + size * 0.8);
    }
    // The shadow has no offset, so a zero blur is enough to switch it off for later drawing,
    // although its colour stays set.
    g.shadowBlur = 0;
  };
  // Moves the origin to the centre of the icon and measures everything in r, so one set of
  // fractions fits any size. The save and restore pair keeps the shift, rotation and line styles
  // away from the caller. An unknown name draws nothing.
  const icon = (name, cx, cy, r) => {
    g.save();
    g.translate(cx, cy);
    g.fillStyle = 'rgba(255,255,255,0.92)';
    g.strokeStyle = 'rgba(255,255,255,0.92)';
    g.lineWidth = r * 0.12;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const fillRound = (x, y, rw, rh, rr) => {
      roundRect(x, y, rw, rh, rr);
      g.fill();
    };
    // Used for details laid over the white shapes, so it has to be set after the body is filled.
    const dark = 'rgba(0,0,0,0.18)';
    switch (name) {
      case 'speaker':
        fillRound(-r * 0.55, -r * 0.9, r * 1.1, r * 1.8, r * 0.5);
        g.fillStyle = dark;
        for (let i = 0; i < 4; i++) fillRound(-r * 0.35, -r * 0.5 + i * r * 0.28, r * 0.7, r * 0.1, r * 0.05);
        g.beginPath();
        g.arc(0, r * 0.55, r * 0.18, 0, Math.PI * 2);
        g.fill();
        break;
      case 'lock':
        g.beginPath();
        // Running from a half turn to 0 clockwise gives the upper half of the circle. The body
        // starts at the same height, so it covers the ends of the shackle.
        g.arc(0, -r * 0.25, r * 0.42, Math.PI, 0);
        g.stroke();
        fillRound(-r * 0.65, -r * 0.25, r * 1.3, r * 1.1, r * 0.18);
        g.fillStyle = dark;
        g.beginPath();
        g.arc(0, r * 0.2, r * 0.14, 0, Math.PI * 2);
        g.fill();
        fillRound(-r * 0.05, r * 0.2, r * 0.1, r * 0.35, r * 0.05);
        break;
      case 'lamp':
        g.beginPath();
        g.moveTo(-r * 0.6, r * 0.85);
        g.lineTo(r * 0.3, r * 0.85);
        // The second moveTo begins a separate line in the same path, so foot and arm are painted
        // by one stroke and the translucent white does not double up where they meet.
        g.moveTo(-r * 0.2, r * 0.85);
        g.lineTo(-r * 0.35, -r * 0.1);
        g.lineTo(r * 0.25, -r * 0.55);
        g.stroke();
        g.beginPath();
        g.moveTo(r * 0.05, -r * 0.9);
        g.lineTo(r * 0.8, -r * 0.35);
        g.lineTo(r * 0.35, -r * 0.05);
        g.closePath();
        g.fill();
        break;
      case 'router':
        fillRound(-r * 0.9, r * 0.05, r * 1.8, r * 0.65, r * 0.15);
        g.beginPath();
        g.moveTo(-r * 0.55, r * 0.05);
        g.lineTo(-r * 0.7, -r * 0.8);
        g.moveTo(r * 0.55, r * 0.05);
        g.lineTo(r * 0.7, -r * 0.8);
        g.stroke();
        g.fillStyle = dark;
        for (let i = 0; i < 4; i++) {
          g.beginPath();
          g.arc(-r * 0.5 + i * r * 0.33, r * 0.38, r * 0.07, 0, Math.PI * 2);
          g.fill();
        }
        break;
      case 'table':
        fillRound(-r, -r * 0.35, r * 2, r * 0.22, r * 0.08);
        fillRound(-r * 0.85, -r * 0.2, r * 0.16, r * 1.05, r * 0.05);
        fillRound(r * 0.69, -r * 0.2, r * 0.16, r * 1.05, r * 0.05);
        break;
      case 'sofa':
        fillRound(-r, -r * 0.2, r * 0.35, r * 0.8, r * 0.15);
        fillRound(r * 0.65, -r * 0.2, r * 0.35, r * 0.8, r * 0.15);
        fillRound(-r * 0.7, -r * 0.6, r * 1.4, r * 0.6, r * 0.15);
        fillRound(-r * 0.7, r * 0.05, r * 1.4, r * 0.4, r * 0.1);
        fillRound(-r * 0.85, r * 0.55, r * 0.12, r * 0.25, r * 0.04);
        fillRound(r * 0.73, r * 0.55, r * 0.12, r * 0.25, r * 0.04);
        break;
      case 'bed':
        fillRound(-r, -r * 0.7, r * 0.2, r * 1.5, r * 0.06);
        fillRound(-r * 0.85, r * 0.05, r * 1.85, r * 0.4, r * 0.1);
        fillRound(-r * 0.75, -r * 0.25, r * 0.5, r * 0.28, r * 0.12);
        fillRound(r * 0.8, r * 0.05, r * 0.2, r * 0.75, r * 0.06);
        break;
      case 'shelf':
        g.strokeRect(-r * 0.7, -r * 0.9, r * 1.4, r * 1.8);
        // Two boards at -0.3r and 0.3r divide the frame of 1.8r into three equal compartments.
        for (let i = 1; i < 3; i++) {
          g.beginPath();
          g.moveTo(-r * 0.7, -r * 0.9 + i * r * 0.6);
          g.lineTo(r * 0.7, -r * 0.9 + i * r * 0.6);
          g.stroke();
        }
        // The five books start at -0.75r and are 0.45r high, which stands them on the upper board
        // at -0.3r.
        for (let i = 0; i < 5; i++)
          fillRound(-r * 0.55 + i * r * 0.2, -r * 0.75, r * 0.13, r * 0.45, r * 0.03);
        break;
      case 'truck':
        fillRound(-r, -r * 0.55, r * 1.25, r * 0.95, r * 0.1);
        fillRound(r * 0.32, -r * 0.25, r * 0.68, r * 0.65, r * 0.15);
        g.fillStyle = dark;
        fillRound(r * 0.45, -r * 0.12, r * 0.35, r * 0.22, r * 0.05);
        // Back to white for the wheels, since the window has just switched the fill to the dark
        // tone.
        g.fillStyle = 'rgba(255,255,255,0.92)';
        [-0.6, 0.62].forEach((x) => {
          g.beginPath();
          g.arc(x * r, r * 0.55, r * 0.2, 0, Math.PI * 2);
          g.fill();
        });
        break;
      case 'snow':
        for (let i = 0; i < 3; i++) {
          // Each axis is turned from the upright position, by 0, 60 and 120 degrees. Without this
          // inner save and restore the turns would add up to 0, 60 and 180, and the third axis
          // would cover the first.
          g.save();
          g.rotate((i * Math.PI) / 3);
          g.beginPath();
          g.moveTo(0, -r);
          g.lineTo(0, r);
          g.moveTo(-r * 0.25, -r * 0.7);
          g.lineTo(0, -r * 0.45);
          g.lineTo(r * 0.25, -r * 0.7);
          g.moveTo(-r * 0.25, r * 0.7);
          g.lineTo(0, r * 0.45);
          g.lineTo(r * 0.25, r * 0.7);
          g.stroke();
          g.restore();
        }
        break;
      case 'box':
        g.beginPath();
        g.moveTo(0, -r * 0.9);
        g.lineTo(r * 0.85, -r * 0.45);
        g.lineTo(r * 0.85, r * 0.5);
        g.lineTo(0, r * 0.95);
        g.lineTo(-r * 0.85, r * 0.5);
        g.lineTo(-r * 0.85, -r * 0.45);
        g.closePath();
        g.fill();
        g.strokeStyle = dark;
        g.beginPath();
        g.moveTo(-r * 0.85, -r * 0.45);
        g.lineTo(0, 0);
        g.lineTo(r * 0.85, -r * 0.45);
        g.moveTo(0, 0);
        g.lineTo(0, r * 0.95);
        g.stroke();
        break;
      case 'plane':
        g.rotate(-Math.PI / 6);
        fillRound(-r, -r * 0.12, r * 2, r * 0.24, r * 0.12);
        // Both wings and the tail are separate outlines in one path. None is closed by hand,
        // because fill closes open outlines itself.
        g.beginPath();
        g.moveTo(-r * 0.1, -r * 0.1);
        g.lineTo(-r * 0.45, -r * 0.85);
        g.lineTo(-r * 0.2, -r * 0.85);
        g.lineTo(r * 0.35, -r * 0.1);
        g.moveTo(-r * 0.1, r * 0.1);
        g.lineTo(-r * 0.45, r * 0.85);
        g.lineTo(-r * 0.2, r * 0.85);
        g.lineTo(r * 0.35, r * 0.1);
        g.moveTo(-r * 0.8, 0);
        g.lineTo(-r * 1, -r * 0.45);
        g.lineTo(-r * 0.85, -r * 0.45);
        g.lineTo(-r * 0.6, 0);
        g.fill();
        break;
      default:
        break;
    }
    g.restore();
  };

  // Scene jobs carry no colours. The fallback keeps the destructuring from failing on undefined,
  // and the scene branch does not read c1 or c2.
  const [c1, c2] = job.colors ?? ['#888888', '#CCCCCC'];
  switch (job.kind) {
    case 'logo': {
      g.fillStyle = lin(0, 0, w, h, [c1, c2]);
      roundRect(0, 0, w, h, w * 0.22);
      g.fill();
      g.fillStyle = 'rgba(255,255,255,0.15)';
      g.beginPath();
      g.arc(w * 0.85, h * 0.1, w * 0.45, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#FFFFFF';
      g.font = font(Math.round(w * 0.3));
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(job.text, w / 2, h / 2 + 2);
      break;
    }
    case 'plate': {
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, w, h);
      g.fillStyle = lin(0, 0, w, 0, [c1, c2]);
      g.fillRect(0, h - 10, w, 10);
      // The fill is still the gradient of the strip below. Gradients are placed in canvas
      // coordinates, so this circle at the right edge takes mostly the second colour. The alpha
      // must return to 1 before the text is drawn.
      g.globalAlpha = 0.12;
      g.beginPath();
      g.arc(w - 40, 30, 90, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 1;
      g.fillStyle = c1;
      g.font = font(54);
      g.textBaseline = 'alphabetic';
      g.fillText(job.text, 28, 78);
      g.fillStyle = '#777777';
      g.font = font(28, 'normal');
      g.fillText(job.sub, 30, 122);
      break;
    }
    case 'banner':
    case 'about':
    case 'news':
    case 'product': {
      g.fillStyle = lin(0, 0, w, h, [c1, c2]);
      g.fillRect(0, 0, w, h);
      // The pattern goes on before the headline at the end of this branch, so the text lies over
      // it.
      bokeh(job.kind === 'banner' ? 9 : 5, 0.12);
      if (job.kind === 'banner') waves(h * 0.72, ['rgba(255,255,255,0.18)', 'rgba(255,255,255,0.22)']);
      if (job.kind === 'about') {
        g.fillStyle = 'rgba(255,255,255,0.2)';
        let x = w * 0.5;
        // bw counts the gap of 6 pixels as well as the building. It is at least 30, so x always
        // advances and the loop ends; the last building may be cut by the edge.
        while (x < w) {
          const bw = 30 + rnd() * 50;
          const bh = h * (0.25 + rnd() * 0.5);
          g.fillRect(x, h - bh, bw - 6, bh);
          x += bw;
        }
      }
      if (job.kind === 'news') {
        g.fillStyle = 'rgba(255,255,255,0.85)';
        roundRect(w * 0.62, h * 0.18, w * 0.28, h * 0.64, 12);
        g.fill();
        g.fillStyle = c1;
        // The lines at indexes 2 and 5 are shorter, like the ends of two paragraphs: on a width of
        // 750 the lines are 165, 165 and 97.5 wide, then the same again.
        for (let i = 0; i < 6; i++)
          g.fillRect(w * 0.65, h * 0.26 + i * h * 0.085, w * (i % 3 === 2 ? 0.13 : 0.22), 6);
      }
      if (job.kind === 'product') {
        g.fillStyle = 'rgba(255,255,255,0.14)';
        g.beginPath();
        g.arc(w * 0.74, h * 0.5, h * 0.38, 0, Math.PI * 2);
        g.fill();
        // With h at 300 the icon unit is 78 and the disc behind it has a radius of 114, which
        // leaves a rim around the icon.
        icon(job.icon, w * 0.74, h * 0.5, h * 0.26);
      }
      // Products and news have no sub, so they get one line; banners and about pictures add the
      // enterprise name below.
      headline(
        job.text,
        job.sub,
        48,
        job.kind === 'banner' ? h * 0.45 : h * 0.52,
        job.kind === 'banner' ? 52 : 46,
      );
      break;
    }
    case 'cover': {
      g.fillStyle = lin(0, 0, w, h, [c1, c2]);
      g.fillRect(0, 0, w, h);
      bokeh(4, 0.18);
      g.fillStyle = 'rgba(255,255,255,0.75)';
      roundRect(w * 0.18, h * 0.28, w * 0.64, h * 0.44, 10);
      g.fill();
      g.fillStyle = c1;
      for (let i = 0; i < 3; i++)
        g.fillRect(w * 0.26, h * 0.36 + i * h * 0.11, w * (i === 2 ? 0.3 : 0.48), 6);
      break;
    }
    case 'avatar': {
      g.fillStyle = c1;
      g.fillRect(0, 0, w, h);
      g.fillStyle = 'rgba(255,255,255,0.18)';
      g.beginPath();
      g.arc(w * 0.2, h * 0.9, w * 0.5, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#FFFFFF';
      g.font = font(Math.round(w * 0.45));
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(job.text, w / 2, h / 2 + 3);
      break;
    }
    case 'scene': {
      const sc = job.scene;
      if (sc === 'sunset' || sc === 'hills') {
        g.fillStyle = lin(
          0,
          0,
          0,
          h,
          sc === 'sunset' ? ['#2C3E7A', '#E96B5A', '#F9C46B'] : ['#9AD0F5', '#E8F6FF'],
        );
        g.fillRect(0, 0, w, h);
        g.fillStyle = sc === 'sunset' ? '#FFE29A' : '#FFFFFF';
        g.beginPath();
        // Size and height follow h while the horizontal place is a random 30 to 70% of the width,
        // so the disc stays round and inside the wide 640 by 320 picture too. It must precede the
        // ridges, which can hide part of it.
        g.arc(w * (0.3 + rnd() * 0.4), h * 0.55, h * 0.14, 0, Math.PI * 2);
        g.fill();
        // The far ridge comes first, so the nearer one, with its lower base, overlaps it.
        mountains(h * 0.7, sc === 'sunset' ? '#5B3A6B' : '#7CB77A', 3);
        mountains(h * 0.85, sc === 'sunset' ? '#2E2342' : '#4E9A57', 4);
      } else if (sc === 'sea') {
        g.fillStyle = lin(0, 0, 0, h, ['#7FD3F7', '#DDF4FF']);
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#FFFFFF';
        // Each cloud is three arcs filled as one path. x can be anywhere up to the width, so a
        // cloud may be cut off at the right.
        for (let i = 0; i < 3; i++) {
          const x = rnd() * w;
          const y = h * (0.1 + rnd() * 0.25);
          g.beginPath();
          g.arc(x, y, 18, 0, Math.PI * 2);
          g.arc(x + 22, y - 8, 22, 0, Math.PI * 2);
          g.arc(x + 46, y, 16, 0, Math.PI * 2);
          g.fill();
        }
        // These colours are opaque, so each wave hides the lower part of the one behind it, and
        // the sand painted next covers the bottom tenth.
        waves(h * 0.55, ['#3AA0D8', '#2A86C2', '#1D6AA5']);
        g.fillStyle = '#F4E3B5';
        g.fillRect(0, h * 0.9, w, h * 0.1);
      } else if (sc === 'city' || sc === 'night' || sc === 'tower') {
        g.fillStyle = lin(0, 0, 0, h, sc === 'city' ? ['#4B79A1', '#F3C59A'] : ['#0B1030', '#3A2C66']);
        g.fillRect(0, 0, w, h);
        if (sc !== 'city') {
          g.fillStyle = '#FFFFFF';
          for (let i = 0; i < 40; i++) g.fillRect(rnd() * w, rnd() * h * 0.5, 2, 2);
          g.fillStyle = '#F6F1C7';
          g.beginPath();
          g.arc(w * 0.78, h * 0.16, Math.min(w, h) * 0.08, 0, Math.PI * 2);
          g.fill();
        }
        let x = 0;
        while (x < w) {
          const bw = 30 + rnd() * 45;
          // Beside the tower the houses reach 20 to 50% of the height instead of 25 to 70%, which
          // leaves the tip at 12% from the top standing clear above them.
          const bh = h * (sc === 'tower' ? 0.2 + rnd() * 0.3 : 0.25 + rnd() * 0.45);
          g.fillStyle = sc === 'city' ? '#2F3E5C' : '#151A3A';
          g.fillRect(x, h - bh, bw - 4, bh);
          g.fillStyle = 'rgba(255,214,120,0.85)';
          // Windows are tried on a grid of 14 by 11 pixels and about 55% are lit. The bounds keep
          // them within the wall, which ends 4 pixels before x + bw. The grid size sets how many
          // random numbers are used, so one changed building alters those after it.
          for (let yy = h - bh + 8; yy < h - 8; yy += 14) {
            for (let xx = x + 6; xx < x + bw - 12; xx += 11) if (rnd() > 0.45) g.fillRect(xx, yy, 5, 7);
          }
          x += bw;
        }
        if (sc === 'tower') {
          g.fillStyle = '#23294F';
          g.beginPath();
          g.moveTo(w * 0.5, h * 0.12);
          g.lineTo(w * 0.62, h);
          g.lineTo(w * 0.38, h);
          g.closePath();
          g.fill();
          g.fillStyle = '#FF6B6B';
          g.beginPath();
          g.arc(w * 0.5, h * 0.12, 5, 0, Math.PI * 2);
          g.fill();
        }
      } else if (sc === 'flowers') {
        g.fillStyle = lin(0, 0, 0, h, ['#FDEFF4', '#C9F2D8']);
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 9; i++) {
          // Petals reach 14 + 11 = 25 pixels from the centre, so a margin of 30 keeps the whole
          // flower head inside the sides.
          const x = 30 + rnd() * (w - 60);
          const y = h * 0.35 + rnd() * h * 0.5;
          g.strokeStyle = '#4FA46A';
          g.lineWidth = 4;
          g.beginPath();
          g.moveTo(x, y);
          g.lineTo(x + (rnd() - 0.5) * 20, h);
          g.stroke();
          // The ranges 320 to 379 and 20 to 79 join, after the remainder, into one band from pink
          // through red to yellow, leaving out green and blue. For instance, 45 + 320 = 365
          // becomes hue 5.
          const hue = Math.floor(rnd() * 60) + (rnd() > 0.5 ? 320 : 20);
          g.fillStyle = `hsl(${hue % 360},80%,68%)`;
          for (let p = 0; p < 6; p++) {
            g.beginPath();
            g.arc(
              x + Math.cos((p * Math.PI) / 3) * 14,
              y + Math.sin((p * Math.PI) / 3) * 14,
              11,
              0,
              Math.PI * 2,
            );
            g.fill();
          }
          // The petals stop 3 pixels short of the centre, and this disc of radius 8 covers the
          // gap.
          g.fillStyle = '#FFD54F';
          g.beginPath();
          g.arc(x, y, 8, 0, Math.PI * 2);
          g.fill();
        }
      } else if (sc === 'cup') {
        g.fillStyle = lin(0, 0, w, h, ['#F5E6D3', '#D9B99B']);
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#FFFFFF';
        g.beginPath();
        g.ellipse(w / 2, h * 0.72, w * 0.34, h * 0.08, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#FFFFFF';
        roundRect(w * 0.32, h * 0.4, w * 0.36, h * 0.3, 24);
        g.fill();
        g.strokeStyle = '#FFFFFF';
        g.lineWidth = 12;
        g.beginPath();
        // The arc runs from straight up to straight down through the right side, so the handle
        // opens towards the cup.
        g.arc(w * 0.7, h * 0.53, h * 0.07, -Math.PI / 2, Math.PI / 2);
        g.stroke();
        g.fillStyle = '#7B4B2A';
        g.beginPath();
        g.ellipse(w / 2, h * 0.43, w * 0.16, h * 0.03, 0, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = 'rgba(255,255,255,0.8)';
        g.lineWidth = 4;
        for (let i = 0; i < 3; i++) {
          g.beginPath();
          const x = w * (0.43 + i * 0.07);
          g.moveTo(x, h * 0.36);
          g.bezierCurveTo(x - 12, h * 0.3, x + 12, h * 0.26, x, h * 0.2);
          g.stroke();
        }
      } else {
        // Serves geo and also any scene name not matched above.
        g.fillStyle = lin(0, 0, w, h, ['#FFF6E5', '#E3F2FD']);
        g.fillRect(0, 0, w, h);
        const palette = ['#FF6B6B', '#4ECDC4', '#FFD93D', '#6A82FB', '#F7A072'];
        for (let i = 0; i < 12; i++) {
          // Colours repeat after five and shapes after three, so a pair would first recur after
          // fifteen; the twelve drawn here are all different pairs.
          g.fillStyle = palette[i % palette.length];
          g.globalAlpha = 0.75;
          const x = rnd() * w;
          const y = rnd() * h;
          const sz = 20 + rnd() * 70;
          if (i % 3 === 0) {
            g.beginPath();
            g.arc(x, y, sz / 2, 0, Math.PI * 2);
            g.fill();
          } else if (i % 3 === 1) {
            g.save();
            g.translate(x, y);
            g.rotate(rnd() * Math.PI);
            g.fillRect(-sz / 2, -sz / 2, sz, sz);
            g.restore();
          } else {
            g.beginPath();
            g.moveTo(x, y - sz / 2);
            g.lineTo(x + sz / 2, y + sz / 2);
            g.lineTo(x - sz / 2, y + sz / 2);
            g.closePath();
            g.fill();
          }
        }
        g.globalAlpha = 1;
      }
      break;
    }
    default:
      break;
  }
  // The file extension picks the format, and the quality value applies to JPEG. JPEG has no
  // transparency, so a kind saved as .jpg has to paint the whole canvas first, as the current ones
  // do; the logo's rounded corners need PNG.
  const png = job.file.endsWith('.png');
  return canvas.toDataURL(png ? 'image/png' : 'image/jpeg', png ? undefined : 0.72);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findBrowser(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // From here on any failure still closes the browser, and the error then travels on to the
  // caller.
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>');
    await page.evaluate(() => document.fonts.load('bold 40px "Noto Sans CJK SC"'));
    // Done after the page has opened, so a failed launch does not cost the old set. A failure
    // later in the loop leaves just the files written so far.
    await rm(outDir, { recursive: true, force: true });
    let total = 0;
    const list = jobs();
    for (const job of list) {
      // Jobs run one at a time, and each call makes its own canvas, so no drawing state passes
      // from one picture to the next.
      const dataUrl = await page.evaluate(drawInPage, job);
      // The picture data is the base64 text after the first comma of the data URL.
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      const file = join(outDir, job.file);
      // The subdirectories went with the old set; the recursive option creates them again and
      // accepts one that already exists.
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
      total += bytes.length;
    }
    console.log(`${list.length} pictures, ${(total / 1024).toFixed(0)} KB in ${outDir}`);
  } finally {
    await browser.close();
  }
}

// Awaiting at the top level makes a rejected main end the process with an error status.
await main();
