/*
 * Tests the import check by writing small source trees to temporary folders and comparing the
 * problems it reports. `tree` writes the files, `problems` runs the check on them, and the folders
 * are removed together at the end. The cases cover cycles between files and the rules on which
 * layer may import which.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { check } from '../../scripts/check-deps.mjs';

const trees: string[] = [];

/** A source tree of the given files (path → text) in a fresh folder. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'check-deps-'));
  // Noted before the files are written, so the folder is removed even if writing them fails.
  trees.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const problems = (files: Record<string, string>): string[] => check(tree(files)).problems;

after(() => {
  for (const dir of trees) rmSync(dir, { recursive: true, force: true });
});

describe('the import check', () => {
  test('a run-time cycle is named with its files; a cycle of type-only imports is not one', () => {
    const found = problems({
      'src/messaging/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'src/messaging/b.ts': "import { a } from './a';\nexport const b = () => a;",
      'src/contacts/c.ts': "import type { D } from './d';\nexport type C = D | 1;",
      'src/contacts/d.ts': "import { type C } from './c';\nexport type D = C | 2;",
    });
    // Four files form two loops, but only the messaging pair is reported. The contacts pair uses
    // `import type` in one file and an inline `type` in the other, and both forms are left out of
    // cycles.
    assert.equal(found.length, 1);
    assert.match(
      found[0],
      /import cycle of 2 file\(s\): src\/messaging\/a\.ts -> src\/messaging\/b\.ts -> src\/messaging\/a\.ts/,
    );
  });

  test('a lazy require closes a cycle too, and a platform twin counts as the module it stands for', () => {
    const found = problems({
      'server/x.ts': "export function x() { return require('./y'); }",
      'server/y.ts': "import { x } from './x';\nexport const y = x;",
      'src/platform/w.ts': 'export const w = 1;',
      'src/platform/w.web.ts': "import { v } from '../contacts/v';\nexport const w = v;",
      'src/contacts/v.ts': 'export const v = 2;',
    });
    // One cycle and one layer problem, in that order: the matches below rely on it.
    assert.deepEqual(found.length, 2);
    assert.match(found[0], /import cycle .*server\/x\.ts -> server\/y\.ts -> server\/x\.ts/);
    assert.match(
      found[1],
      /src\/platform\/w\.web\.ts imports src\/contacts\/v\.ts: the platform layer .* must not import src\/contacts/,
    );
  });

  // A null means the import is allowed. The type-only case shows that such an import still breaks
  // a layer rule although it makes no cycle, and a re-export counts as an import. The last case
  // lets a test under core import services, which core code itself may not.
  const layerCases: [string, string, RegExp | null][] = [
    [
      'src/core/store.ts',
      "import { api } from '../services/api';",
      /src\/core\/store\.ts imports src\/services\/api\.ts: the core/,
    ],
    [
      'src/core/types.ts',
      "import type { Row } from '../kit/row';",
      /src\/core\/types\.ts imports src\/kit\/row\.ts \(type-only\)/,
    ],
    ['src/core/nav.ts', "export { Screen } from '../app/screen';", /must not import src\/app/],
    [
      'src/kit/row.ts',
      "import { chat } from '../messaging/chat';",
      /the kit .* must not import src\/messaging/,
    ],
    [
      'src/services/api.ts',
      "import { Screen } from '../app/screen';",
      /the services .* must not import src\/app/,
    ],
    ['src/messaging/chat.ts', "import { api } from '../services/api';", null],
    ['src/core/__tests__/store.test.ts', "import { api } from '../../services/api';", null],
  ];
  for (const [file, line, expected] of layerCases) {
    test(`${file}: ${line}`, () => {
      // The file under test comes last in the object, so where it shares a path with a default
      // file, as src/kit/row.ts does, its line replaces the default text.
      const found = problems({
        'src/services/api.ts': 'export const api = 1;',
        'src/kit/row.ts': 'export type Row = 1;',
        'src/app/screen.ts': 'export const Screen = 1;',
        'src/messaging/chat.ts': 'export const chat = 1;',
        [file]: `${line}\nexport {};`,
      });
      if (expected) {
        assert.equal(found.length, 1, found.join('\n'));
        assert.match(found[0], expected);
      } else assert.deepEqual(found, []);
    });
  }
});
