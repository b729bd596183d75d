// Draws the app's small pictures from SVG and writes them as PNG files next to
// this script. Run from the project root:
//   CHROMIUM_PATH=<chromium binary> node src/assets/images/make-images.mjs
import { chromium } from 'playwright-core';
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const RED = '#963A3D';
const GREY = '#9B9B9B';

/**
 * The outline leaves a doorway between x 19 and 29. With a stroke of 3, the gap inside its edges
 * runs from 20.5 to 27.5, exactly the white rectangle that the filled version lays over it; in the
 * outlined version the doorway stays transparent.
 */
const house = (c, fill) =>
  `<path d="M8 22 L24 9 L40 22 V39 a1 1 0 0 1 -1 1 H29 V29 H19 V40 H9 a1 1 0 0 1 -1 -1 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
  (fill ? `<rect x="20.5" y="30.5" width="7" height="9.5" fill="#fff"/>` : '');
/**
 * The dots take the opposite colour of the body, white on a filled bubble and the line colour on
 * an empty one, or they would vanish into the fill.
 */
const bubble = (c, fill) =>
  `<path d="M8 12 a4 4 0 0 1 4 -4 H36 a4 4 0 0 1 4 4 V30 a4 4 0 0 1 -4 4 H20 L12 41 V34 H12 a4 4 0 0 1 -4 -4 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
  [17, 24, 31].map((x) => `<circle cx="${x}" cy="21" r="2.4" fill="${fill ? '#fff' : c}"/>`).join('');
/**
 * Only the person in front is filled; the one behind is a pair of open strokes that look the same
 * in both states.
 */
const people = (c, fill) =>
  `<circle cx="20" cy="16" r="7" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3"/>` +
  `<path d="M6 40 c0 -9 6 -14 14 -14 s14 5 14 14 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
  `<path d="M30 10 a7 7 0 0 1 0 13 M36 27 c4 2 6 6 6 12" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * The teeth come first in the markup so that the disc covers their inner ends. This is why the
 * unfilled disc is white and not transparent.
 */
const gear = (c, fill) => {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    // Tooth centres lie 15 units from the middle, one every 45 degrees: tooth 0 is at (39, 24).
    // The disc with its stroke reaches 14 units, so a tooth, 3.5 units to either side of its
    // centre, shows its outer 4.5.
    const x = 24 + Math.cos(a) * 15;
    const y = 24 + Math.sin(a) * 15;
    // Each tooth turns about its own centre. A square looks the same after a quarter turn, so the
    // angle is taken modulo 90: tooth 3 at 135 degrees is turned by 45, tooth 2 by 0.
    return `<rect x="${x - 3.5}" y="${y - 3.5}" width="7" height="7" rx="1.5" fill="${c}" transform="rotate(${(i * 45) % 90} ${x} ${y})"/>`;
  }).join('');
  return (
    teeth +
    `<circle cx="24" cy="24" r="12.5" fill="${fill ? c : '#fff'}" stroke="${c}" stroke-width="3"/>` +
    `<circle cx="24" cy="24" r="5" fill="${fill ? '#fff' : 'none'}" stroke="${fill ? '#fff' : c}" stroke-width="3"/>`
  );
};

const svg48 = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`;

/**
 * Each entry gives the pixel width, pixel height and SVG source for one file. A key may contain a
 * folder, which must already exist, since writing a file does not create it. The switches carry
 * their own svg element because their box is 60 by 30 and not the square that svg48 sets up.
 */
const pictures = {
  'tab/home-on': [96, 96, svg48(house(RED, true))],
  'tab/home-off': [96, 96, svg48(house(GREY, false))],
  'tab/message-on': [96, 96, svg48(bubble(RED, true))],
  'tab/message-off': [96, 96, svg48(bubble(GREY, false))],
  'tab/contacts-on': [96, 96, svg48(people(RED, true))],
  'tab/contacts-off': [96, 96, svg48(people(GREY, false))],
  'tab/settings-on': [96, 96, svg48(gear(RED, true))],
  'tab/settings-off': [96, 96, svg48(gear(GREY, false))],
  'avatar-default': [
    160,
    160,
    svg48(
      `<rect width="48" height="48" fill="#D9DCE1"/><circle cx="24" cy="19" r="8" fill="#fff"/>` +
        `<path d="M9 44 c0 -10 7 -15 15 -15 s15 5 15 15 Z" fill="#fff"/>`,
    ),
  ],
  'group-default': [
    160,
    160,
    svg48(
      `<rect width="48" height="48" fill="#C9D6E3"/>` +
        `<circle cx="17" cy="19" r="6" fill="#fff"/><path d="M5 40 c0 -8 5 -12 12 -12 s12 4 12 12 Z" fill="#fff"/>` +
        `<circle cx="32" cy="17" r="5" fill="#F2F5F8"/><path d="M24 36 c1 -7 4 -10 8 -10 c6 0 10 4 10 10 Z" fill="#F2F5F8"/>`,
    ),
  ],
  'kit/eye-open': [
    72,
    72,
    svg48(
      `<path d="M4 24 C11 13 18 10 24 10 S37 13 44 24 C37 35 30 38 24 38 S11 35 4 24 Z" fill="none" stroke="#A6A7A7" stroke-width="3" stroke-linejoin="round"/>` +
        `<circle cx="24" cy="24" r="6.5" fill="#A6A7A7"/>`,
    ),
  ],
  'kit/eye-closed': [
    72,
    72,
    svg48(
      `<path d="M4 20 C11 30 18 33 24 33 S37 30 44 20" fill="none" stroke="#A6A7A7" stroke-width="3" stroke-linecap="round"/>` +
        `<path d="M10 27 L6 32 M18 31.5 L16 37 M30 31.5 L32 37 M38 27 L42 32" stroke="#A6A7A7" stroke-width="3" stroke-linecap="round"/>`,
    ),
  ],
  'kit/switch-on': [
    120,
    60,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30" width="60" height="30"><rect x="1" y="1" width="58" height="28" rx="14" fill="#D65F5F"/><circle cx="45" cy="15" r="12" fill="#fff"/></svg>`,
  ],
  'kit/switch-off': [
    120,
    60,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30" width="60" height="30"><rect x="1" y="1" width="58" height="28" rx="14" fill="#E5E5E5" stroke="#D8D8D8"/><circle cx="15" cy="15" r="12" fill="#fff" stroke="#D8D8D8"/></svg>`,
  ],
  'kit/back': [
    96,
    96,
    svg48(
      `<path d="M29 10 L15 24 L29 38" fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'kit/checkbox-on': [
    72,
    72,
    svg48(
      `<circle cx="24" cy="24" r="20" fill="#D65F5F"/><path d="M14 24 L21 31 L34 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'kit/checkbox-off': [
    72,
    72,
    svg48(`<circle cx="24" cy="24" r="19" fill="#fff" stroke="#C7C7C7" stroke-width="3"/>`),
  ],
  // the web page's icon; names that start with "/" are relative to the project root
  '/public/favicon': [
    64,
    64,
    svg48(
      `<rect width="48" height="48" rx="11" fill="${RED}"/>` +
        `<path d="M10 15 a5 5 0 0 1 5 -5 H33 a5 5 0 0 1 5 5 V27 a5 5 0 0 1 -5 5 H22 L14 39 V32 a5 5 0 0 1 -4 -5 Z" fill="#fff"/>`,
    ),
  ],
};
/**
 * Three levels up from src/assets/images is the project root; moving the script to another depth
 * means changing this.
 */
const root = join(here, '..', '..', '..');

// Stops with a failure code before any picture is touched; playwright-core needs to be told which
// browser to run.
if (!process.env.CHROMIUM_PATH) {
  console.error('Set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--headless', '--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [name, [width, height, svg]] of Object.entries(pictures)) {
  // This function runs inside the browser page, where Image and canvas exist but this module's
  // constants do not, so the values are handed over as a plain object.
  const png = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      // Colours contain #, which would end the data part of the URL if it were not encoded.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      // Setting the size also clears a canvas, so both sides are set before drawing. The
      // background stays transparent wherever the SVG paints nothing.
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(img, 0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { svg, width, height },
  );
  // Here join glues the parts together and does not treat the leading slash as the file system's
  // root, as resolve would: /public/favicon becomes public/favicon.png under the project root,
  // while tab/home-on goes under the script's folder.
  const target = name.startsWith('/') ? join(root, `${name}.png`) : join(here, `${name}.png`);
  await writeFile(target, Buffer.from(png, 'base64'));
}
// Needed for the script to end, since the running browser holds the Node process open.
await browser.close();
console.log(`wrote ${Object.keys(pictures).length} pictures`);
