/**
 * The layer check: dependency-cruiser with .dependency-cruiser.cjs (core never imports a feature,
 * no module cycle), then the feature folders collapsed to one node each, which must form no circle.
 * Exits non-zero with the offending imports listed.
 */
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['depcruise', 'src', 'peer', 'test', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
});
if (run.error || !run.stdout) {
  console.error(run.stderr || run.error);
  process.exit(2);
}
const result = JSON.parse(run.stdout);
let failed = false;

for (const v of result.summary.violations) {
  failed = true;
  const via = v.cycle ? ` (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : '';
  console.error(`layer rule ${v.rule.name}: ${v.from} → ${v.to}${via}`);
}

// Feature folder and data domain graph: folder → folder → [one import that makes the edge].
const folderOf = (path) => /^src\/(features|data)\/([^/]+)\//.exec(path)?.slice(1).join('/');
const edges = new Map();
for (const mod of result.modules) {
  const from = folderOf(mod.source);
  if (!from) continue;
  for (const dep of mod.dependencies) {
    const to = folderOf(dep.resolved);
    if (!to || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, `${mod.source} → ${dep.resolved}`);
  }
}

// Tarjan's strongly connected components: any component of two or more folders is a circle.
let index = 0;
const stack = [];
const info = new Map();
const components = [];
function visit(v) {
  info.set(v, { index, low: index, onStack: true });
  index += 1;
  stack.push(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!info.has(w)) {
      visit(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) {
      info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1) components.push(component);
  }
}
for (const v of edges.keys()) if (!info.has(v)) visit(v);

for (const component of components) {
  failed = true;
  console.error(`folders in a circle: ${component.sort().join(', ')}`);
  const members = new Set(component);
  for (const from of component) {
    for (const [to, example] of edges.get(from) ?? []) if (members.has(to)) console.error(`  ${example}`);
  }
}

if (failed) process.exit(1);
console.log(`layers: ${result.summary.totalCruised} modules checked, no violation`);
