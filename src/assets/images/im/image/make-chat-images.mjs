// Draws the chat's small pictures (toolbar, voice overlay, bubbles, panels) from
// SVG and writes them as PNG files next to this script. Run from the project root:
//   CHROMIUM_PATH=<chromium binary> node src/assets/images/im/image/make-chat-images.mjs
import { chromium } from 'playwright-core';
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder comes from the module's own URL and not from the working directory, so the PNG files
 * land next to the script wherever it is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const INK = '#5E5E5E';
const GREEN = '#4CAF50';
const WHITE = '#FFFFFF';

/**
 * The numbers w and h set both the drawing units and the natural size; the pixel size of the PNG
 * is given separately in the pictures table. The xmlns attribute has to stay: an SVG loaded as an
 * image is parsed as XML and is not recognised as a picture without it.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
/**
 * With half the stroke added, the circle reaches 22.2 units from the centre (1.8 to 46.2), so it
 * fits the 48-unit box without being cut.
 */
const ring = `<circle cx="24" cy="24" r="21" fill="none" stroke="${INK}" stroke-width="2.4"/>`;

// toolbar
const mic = (c, w = 2.6) =>
  `<rect x="19" y="11" width="10" height="17" rx="5" fill="none" stroke="${c}" stroke-width="${w}"/>` +
  `<path d="M15 24 a9 9 0 0 0 18 0 M24 33 V38 M19 38 H29" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`;
/**
 * Two rows of four keys: x runs from 15 to 33 including the last key's width, which centres them
 * on 24 like the frame around them. The arrays are joined with an empty string because adding an
 * array to a string would put commas between the shapes.
 */
const keyboard =
  ring +
  `<rect x="11" y="16" width="26" height="16" rx="2.5" fill="none" stroke="${INK}" stroke-width="2.2"/>` +
  [15, 20, 25, 30].map((x) => `<rect x="${x}" y="19.5" width="3" height="3" fill="${INK}"/>`).join('') +
  [15, 20, 25, 30].map((x) => `<rect x="${x}" y="24" width="3" height="3" fill="${INK}"/>`).join('') +
  `<rect x="18" y="28.3" width="12" height="2" fill="${INK}"/>`;
const smiley =
  ring +
  `<circle cx="17.5" cy="20" r="2.2" fill="${INK}"/><circle cx="30.5" cy="20" r="2.2" fill="${INK}"/>` +
  `<path d="M15 28 q9 8 18 0" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`;
const plus =
  ring + `<path d="M24 14 V34 M14 24 H34" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`;
/**
 * Only the background colour varies, so the enabled and disabled buttons keep the same shape. The
 * button is 32 units high in the 48-unit box, which leaves transparent bands of 8 units above and
 * below it.
 */
const sendButton = (fill) =>
  `<rect x="1" y="8" width="46" height="32" rx="6" fill="${fill}"/>` +
  `<path d="M14 24 L34 15 L29 33 L24 27 Z M24 27 L34 15" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.6" stroke-linejoin="round"/>`;

// voice overlay
const level = (n) =>
  mic(WHITE, 3) +
  Array.from({ length: 8 }, (_, i) => {
    // Bars are lit from the bottom up: n = 0 lights none, n = 3 lights bars 0 to 2 and n = 8
    // lights all of them, hence the nine pictures speak0 to speak8.
    const on = i < n;
    // Each bar is 3.4 units higher and 1.1 wider than the one before: bar 0 is at y 34 with width
    // 4, bar 7 at y 10.2 with width 11.7. The last one ends at x 47.7, so a further or wider bar
    // would be cut off at 48. Unlit bars stay faintly visible.
    return `<rect x="36" y="${34 - i * 3.4}" width="${4 + i * 1.1}" height="2" rx="1" fill="${WHITE}" opacity="${on ? 1 : 0.25}"/>`;
  }).join('');
const voiceError =
  `<circle cx="24" cy="24" r="19" fill="none" stroke="${WHITE}" stroke-width="3"/>` +
  `<path d="M24 13 V28" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round"/><circle cx="24" cy="34.5" r="2.3" fill="${WHITE}"/>`;
const voiceCancel =
  `<path d="M17 12 L9 20 L17 28" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M10 20 H29 a9 9 0 0 1 0 18 H16" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`;

// voice bubble speaker; `toLeft` makes the waves run to the left (own rows)
const speaker = (frame, toLeft, c) => {
  const parts = [
    `<path d="M8 24 m-3 0 l6 -5 v10 z" fill="${c}"/>`,
    `<circle cx="12" cy="24" r="2.6" fill="${c}"/>`,
  ];
  // The frames build on each other: 0 shows the dot alone, 1 adds the inner wave and 2 adds the
  // outer one as well.
  if (frame >= 1)
    parts.push(
      `<path d="M17 17 a10 10 0 0 1 0 14" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
    );
  if (frame >= 2)
    parts.push(
      `<path d="M23 11 a18 18 0 0 1 0 26" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
    );
  const body = parts.slice(1).join('');
  // The scale is applied before the shift, so x becomes 48 - x: the dot at 12 moves to 36 and the
  // waves open to the left. Without the shift the mirrored shapes would fall outside the box.
  return toLeft ? `<g transform="translate(48 0) scale(-1 1)">${body}</g>` : body;
};

// call records
const handset = (c) =>
  `<path d="M11 8 c2 -1 5 -1 6 1 l3 7 c1 2 0 4 -2 5 l-3 2 c2 5 5 9 10 12 l2 -3 c1 -2 3 -2 5 -1 l7 3 c2 1 2 4 1 6 c-2 4 -6 6 -10 5 c-12 -3 -20 -12 -23 -24 c-1 -4 1 -9 4 -13 z" fill="${c}"/>`;
/**
 * Drawn for a box 48 wide and 36 high, unlike the square icons, so it has to be wrapped with those
 * sizes.
 */
const camcorder = (c) =>
  `<rect x="3" y="8" width="28" height="20" rx="4" fill="${c}"/><path d="M33 15 L45 8 V28 L33 21 Z" fill="${c}"/>`;

// marks
const doubleCheck = `<path d="M2 13 L8 19 L20 4 M16 16 L19 19 L31 4" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
const singleCheck = `<path d="M3 11 L9 17 L21 3" fill="none" stroke="#9B9B9B" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
const check = `<path d="M8 25 L19 35 L40 12" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The disc is translucent, so what lies beneath still shows through. The triangle spans x 19 to
 * 35, which puts its centre of mass near 24.3 and makes it look centred in the circle.
 */
const play =
  `<circle cx="24" cy="24" r="21" fill="rgba(0,0,0,0.35)" stroke="${WHITE}" stroke-width="2.6"/>` +
  `<path d="M19 14 L35 24 L19 34 Z" fill="${WHITE}"/>`;
const failed =
  `<circle cx="24" cy="24" r="19" fill="none" stroke="#E53935" stroke-width="3.4"/>` +
  `<path d="M24 13 V27" stroke="#E53935" stroke-width="3.6" stroke-linecap="round"/><circle cx="24" cy="33.5" r="2.4" fill="#E53935"/>`;

// action panel and delete bar
const photo =
  `<rect x="5" y="9" width="38" height="30" rx="4" fill="none" stroke="${INK}" stroke-width="2.6"/>` +
  `<circle cx="16" cy="19" r="3.5" fill="${INK}"/><path d="M8 35 L19 25 L26 31 L32 24 L41 34" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linejoin="round"/>`;
const camera =
  `<path d="M6 16 a3 3 0 0 1 3 -3 h7 l3 -4 h10 l3 4 h7 a3 3 0 0 1 3 3 v20 a3 3 0 0 1 -3 3 h-30 a3 3 0 0 1 -3 -3 z" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linejoin="round"/>` +
  `<circle cx="24" cy="25" r="7.5" fill="none" stroke="${INK}" stroke-width="2.6"/>`;
const trash = `<path d="M8 12 H40 M18 12 V8 H30 V12 M12 12 L14 41 H34 L36 12 M20 19 V34 M28 19 V34" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each key is a file name without its extension, and each value holds the pixel width, the pixel
 * height and the SVG source. The pixel size should keep the proportions of the SVG box, since the
 * drawing is stretched to it: 48 by 36 units at 96 by 72 pixels is an even factor of 2. Removing
 * an entry does not delete its PNG.
 */
const pictures = {
  voice: [96, 96, svg(48, 48, ring + mic(INK, 2.2))],
  keyboard: [96, 96, svg(48, 48, keyboard)],
  emoji: [96, 96, svg(48, 48, smiley)],
  plus: [96, 96, svg(48, 48, plus)],
  send: [96, 96, svg(48, 48, sendButton('#4CAF50'))],
  'send-disabled': [96, 96, svg(48, 48, sendButton('#C8C8C8'))],
  'voice-error': [120, 120, svg(48, 48, voiceError)],
  'voice-cancel': [120, 120, svg(48, 48, voiceCancel)],
  ...Object.fromEntries(
    Array.from({ length: 9 }, (_, n) => [`speak${n}`, [120, 120, svg(48, 48, level(n))]]),
  ),
  voiceRight: [78, 78, svg(48, 48, speaker(2, true, '#2F4F1C'))],
  voiceRightOne: [78, 78, svg(48, 48, speaker(0, true, '#2F4F1C'))],
  voiceRightTwo: [78, 78, svg(48, 48, speaker(1, true, '#2F4F1C'))],
  voiceLeft: [78, 78, svg(48, 48, speaker(2, false, '#555555'))],
  voiceLeftOne: [78, 78, svg(48, 48, speaker(0, false, '#555555'))],
  voiceLeftTwo: [78, 78, svg(48, 48, speaker(1, false, '#555555'))],
  icon_dt_02: [76, 92, svg(48, 58, `<g transform="translate(2 6)">${handset('#333333')}</g>`)],
  icon_dt_03: [96, 72, svg(48, 36, camcorder('#333333'))],
  icon_dt_04: [96, 72, svg(48, 36, `<g transform="translate(48 0) scale(-1 1)">${camcorder('#2F4F1C')}</g>`)],
  messageread: [66, 40, svg(33, 20, doubleCheck)],
  messageunread: [48, 40, svg(24, 20, singleCheck)],
  check: [72, 72, svg(48, 48, check)],
  play: [120, 120, svg(48, 48, play)],
  'send-failed': [72, 72, svg(48, 48, failed)],
  photo: [96, 96, svg(48, 48, photo)],
  camera: [96, 96, svg(48, 48, camera)],
  delete: [96, 96, svg(48, 48, trash)],
};

// Checked before anything is launched or written, because playwright-core brings no browser of its
// own. An empty value counts as unset.
if (!process.env.CHROMIUM_PATH) {
  console.error('Set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--headless', '--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [name, [width, height, source]] of Object.entries(pictures)) {
  // The callback is sent to the page as source text and runs there, so it cannot see this module's
  // variables; all it needs goes in through the argument.
  const png = await page.evaluate(
    async ({ source, width, height }) => {
      const img = new Image();
      // The encoding is essential: a raw # from a colour such as #5E5E5E would start the URL's
      // fragment and cut the SVG short.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source);
      // Waits until the image can be drawn, and rejects on malformed SVG, which stops the script
      // instead of writing an empty picture.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // The explicit size scales the drawing to the whole canvas; without it the SVG would be
      // drawn at its natural size in the top left corner.
      canvas.getContext('2d').drawImage(img, 0, 0, width, height);
      // The data URL has one comma, between its header and the base64 text, so the second part is
      // the complete PNG.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { source, width, height },
  );
  await writeFile(join(here, `${name}.png`), Buffer.from(png, 'base64'));
}
// An open browser would keep the Node process from ending.
await browser.close();
console.log(`wrote ${Object.keys(pictures).length} pictures`);
