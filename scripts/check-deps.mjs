// Checks the import graph of src/ and server/ (run by `npm run lint`):
//
// - no import cycle among the modules that load each other at run time. Type-only
//   imports (`import type`, or imports whose names are all `type`) are erased by the
//   compiler and cannot form a load-time cycle, so the cycle rule leaves them out;
//   `require()` and `import()` count, wherever they stand.
// - the layers: src/core (the foundation) imports no feature folder, nothing from
//   src/kit and nothing from src/services; src/kit, src/services and src/platform
//   import no feature folder. These rules count every import, type-only ones too:
//   a lower layer must not even name a higher layer's types.
//
// Tests (`__tests__`, server/test) are checked for cycles but not for layers: a
// test may wire the pieces it tests together with fakes from anywhere.
//
// A platform twin (`x.web.ts` beside `x.ts`) is one of the modules an import of
// `./x` may load, so an import of `./x` counts as an import of each twin.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const FEATURES = ['account', 'contacts', 'messaging', 'enterprise', 'settings', 'calls', 'app'];
const LAYERS = [
  { from: 'src/core', forbidden: [...FEATURES, 'kit', 'services'], name: 'the core' },
  { from: 'src/kit', forbidden: FEATURES, name: 'the kit' },
  { from: 'src/services', forbidden: FEATURES, name: 'the services' },
  { from: 'src/platform', forbidden: FEATURES, name: 'the platform layer' },
];
const SOURCE = /\.(ts|tsx|mjs|js)$/;
const SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];
const TWINS = ['.web', '.native', '.android', '.ios'];

function walk(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const isFile = (p) => fs.existsSync(p) && fs.statSync(p).isFile();

/** Every file that an import of `specifier` from `fromFile` may load (platform twins included). */
function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  const found = new Set();
  for (const suffix of SUFFIXES) {
    if (isFile(base + suffix)) found.add(base + suffix);
    const ext = path.extname(suffix || '.ts');
    const stem = (base + suffix).slice(0, -(ext.length || 0)) || base;
    for (const twin of TWINS) {
      for (const twinExt of ['.ts', '.tsx']) {
        const candidate = (suffix ? stem : base) + twin + twinExt;
        if (isFile(candidate)) found.add(candidate);
      }
    }
    if (found.size) break;
  }
  return [...found].filter((f) => SOURCE.test(f));
}

function allTypeOnly(clause) {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false; // a default import
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly);
}

/** The imports of one file: [{ specifier, typeOnly }]. */
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: allTypeOnly(node.importClause) });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (!!clause &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const callee = node.expression;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const isDynamic = callee.kind === ts.SyntaxKind.ImportKeyword;
      if (isRequire || isDynamic) found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push({ specifier: literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

let root = repoRoot;
const rel = (file) => path.relative(root, file).split(path.sep).join('/');
const isTest = (file) => /(^|\/)(__tests__|test)\//.test(rel(file)) && /^(src|server)\//.test(rel(file));

export function buildGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const { specifier, typeOnly } of importsOf(file)) {
      for (const target of resolve(file, specifier)) edges.push({ target, typeOnly });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Strongly connected groups of the run-time graph that hold a cycle (Tarjan). */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const runtime = (file) => (graph.get(file) ?? []).filter((e) => !e.typeOnly && graph.has(e.target));
  const strong = (file) => {
    const s = { index, low: index, onStack: true };
    index += 1;
    state.set(file, s);
    stack.push(file);
    for (const { target } of runtime(file)) {
      const t = state.get(target);
      if (!t) {
        strong(target);
        s.low = Math.min(s.low, state.get(target).low);
      } else if (t.onStack) s.low = Math.min(s.low, t.index);
    }
    if (s.low === s.index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== file);
      const selfLoop = runtime(file).some((e) => e.target === file);
      if (group.length > 1 || selfLoop) groups.push(group);
    }
  };
  for (const file of graph.keys()) if (!state.has(file)) strong(file);
  // one concrete loop through each group, for the message
  return groups.map((group) => {
    const members = new Set(group);
    const start = group.sort()[0];
    const prev = new Map([[start, null]]);
    const queue = [start];
    while (queue.length) {
      const at = queue.shift();
      for (const { target } of runtime(at)) {
        if (!members.has(target)) continue;
        if (target === start) {
          const loop = [start];
          for (let p = at; p !== start; p = prev.get(p)) loop.splice(1, 0, p);
          return { members: group, loop: [...loop, start] };
        }
        if (!prev.has(target)) {
          prev.set(target, at);
          queue.push(target);
        }
      }
    }
    return { members: group, loop: [start, start] };
  });
}

function layerFaults(graph) {
  const faults = [];
  for (const [file, edges] of graph) {
    if (isTest(file)) continue;
    const from = rel(file);
    const layer = LAYERS.find((l) => from.startsWith(l.from + '/'));
    if (!layer) continue;
    for (const { target, typeOnly } of edges) {
      const to = rel(target);
      const folder = to.startsWith('src/') ? to.split('/')[1] : null;
      if (folder && layer.forbidden.includes(folder)) {
        faults.push(
          `${from} imports ${to}${typeOnly ? ' (type-only)' : ''}: ${layer.name} (${layer.from}) must not import src/${folder}`,
        );
      }
    }
  }
  return faults;
}

/** Checks the tree below `dir` (the repository by default); gives the problems found. */
export function check(dir = repoRoot) {
  root = dir;
  const files = [...walk(path.join(root, 'src')), ...walk(path.join(root, 'server'))];
  const graph = buildGraph(files);
  const problems = [];
  for (const { members, loop } of cycles(graph)) {
    problems.push(
      `import cycle of ${members.length} file(s): ${loop.map(rel).join(' -> ')}` +
        (members.length > loop.length - 1
          ? `\n    (also in it: ${members
              .filter((m) => !loop.includes(m))
              .map(rel)
              .join(', ')})`
          : ''),
    );
  }
  problems.push(...layerFaults(graph));
  return { files: files.length, problems };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, problems } = check();
  if (problems.length) {
    console.error(`check-deps: ${problems.length} problem(s) in the imports of src/ and server/:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`check-deps: ${files} files, no import cycle, layers in order`);
}
