// Writes build-files.json into the exported web client (run after `expo export`): the paths of the
// build's hashed files (its scripts, styles and pictures), for the service worker, which deletes the
// kept files of earlier builds that this list no longer names. Usage: node scripts/list-web-files.mjs [dir]
import fs from 'node:fs';
import path from 'node:path';

// the parts of the export whose files carry their content's hash in their names (as public/sw.js has it)
const HASHED_DIRS = ['_expo/static', 'assets'];

function walk(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    // the compressed copies are the same files to the browser
    else if (!/\.(br|gz)$/.test(entry.name)) out.push(full);
  }
  return out;
}

const root = path.resolve(process.argv[2] ?? 'dist');
const files = HASHED_DIRS.flatMap((dir) => walk(path.join(root, dir)))
  .map((file) => `/${path.relative(root, file).split(path.sep).join('/')}`)
  .sort();
fs.writeFileSync(path.join(root, 'build-files.json'), `${JSON.stringify({ files })}\n`);
console.log(`listed ${files.length} files of the build`);
