// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the exported web
// client (run after `expo export`), for the server to send as the browser accepts. A copy
// that would not be smaller is not written. Usage: node scripts/compress-web.mjs [dir]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ico|ttf|otf)$/i;
const MIN_BYTES = 256;

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (COMPRESSIBLE.test(entry.name)) out.push(full);
  }
  return out;
}

const root = path.resolve(process.argv[2] ?? 'dist');
let raw = 0;
let brotli = 0;
let files = 0;
for (const file of walk(root)) {
  const data = fs.readFileSync(file);
  for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
  if (data.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  raw += data.length;
  brotli += Math.min(br.length, data.length);
  files++;
}
console.log(`compressed ${files} files: ${raw} bytes, ${brotli} with brotli`);
