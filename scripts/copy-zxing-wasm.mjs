#!/usr/bin/env node
// Copies the zxing decoder's wasm file into public/zxing/, so that the web build
// serves it from our own server (the scanner's fallback where the browser has no
// BarcodeDetector). The file must be the very one that the installed
// barcode-detector package was built against: its SHA-256 is checked.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

// resolve zxing-wasm from where barcode-detector finds it
const detectorEntry = require.resolve('barcode-detector/ponyfill');
const fromDetector = createRequire(detectorEntry);
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = fromDetector('barcode-detector/ponyfill');

const FILE = 'zxing_reader.wasm';
const source = fromDetector.resolve(`zxing-wasm/reader/${FILE}`);
const bytes = readFileSync(source);
const digest = createHash('sha256').update(bytes).digest('hex');
if (ZXING_WASM_SHA256 && digest !== ZXING_WASM_SHA256) {
  console.error(
    `copy-zxing-wasm: ${FILE} of zxing-wasm does not match barcode-detector (zxing-wasm ${ZXING_WASM_VERSION})`,
  );
  process.exit(1);
}

const targetDir = path.join(root, 'public', 'zxing');
mkdirSync(targetDir, { recursive: true });
copyFileSync(source, path.join(targetDir, FILE));
console.log(
  `copy-zxing-wasm: public/zxing/${FILE} (${bytes.length} bytes, zxing-wasm ${ZXING_WASM_VERSION})`,
);
