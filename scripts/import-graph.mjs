// Prints the folder-level import graph of src/app: one "from -> to (imports)" line per edge
// between feature folders, then any folder cycles. Exits with 1 when a cycle exists.
//
//   node scripts/import-graph.mjs            app code only
//   node scripts/import-graph.mjs --tests    tests and test fixtures too
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'src', 'app');
const withTests = process.argv.includes('--tests');
const isTestCode = (rel) => /\.test\.ts$/.test(rel) || /(^|\/)testing\//.test(rel);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const abs = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(abs);
    return entry.name.endsWith('.ts') ? [abs] : [];
  });
}

/** The feature folder a file belongs to: its first folder under src/app ("app" for the root files). */
function folderOf(abs) {
  const rel = path.relative(appDir, abs).split(path.sep);
  return rel.length > 1 ? rel[0] : 'app';
}

const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const edges = new Map();
for (const file of sourceFiles(appDir)) {
  const rel = path.relative(appDir, file).split(path.sep).join('/');
  if (!withTests && isTestCode(rel)) continue;
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(importPattern)) {
    const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
    if (!target.startsWith(appDir + path.sep)) continue;
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}

for (const [key, count] of [...edges].sort(([a], [b]) => a.localeCompare(b))) console.log(`${key} (${count})`);

// Strongly connected components (Tarjan): any with more than one folder is a cycle.
const next = new Map();
for (const key of edges.keys()) {
  const [from, to] = key.split(' -> ');
  next.set(from, [...(next.get(from) ?? []), to]);
  if (!next.has(to)) next.set(to, []);
}
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
let counter = 0;
function visit(node) {
  index.set(node, counter);
  low.set(node, counter++);
  stack.push(node);
  onStack.add(node);
  for (const to of next.get(node)) {
    if (!index.has(to)) {
      visit(to);
      low.set(node, Math.min(low.get(node), low.get(to)));
    } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
  }
  if (low.get(node) === index.get(node)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const node of next.keys()) if (!index.has(node)) visit(node);

if (cycles.length === 0) console.log('no folder cycles');
else {
  for (const c of cycles) console.log(`cycle: ${c.join(' <-> ')}`);
  process.exitCode = 1;
}
