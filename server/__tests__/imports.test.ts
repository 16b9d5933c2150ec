import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** Every TypeScript file of the backend, tests included. */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

// Type-only imports count too: they are what tied the routes back to the app before.
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => {
    const target = path.resolve(path.dirname(file), m[1]!);
    return fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts');
  });
}

/** The first cycle found, as the files along it, or none. */
function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('imports of the backend', () => {
  it.each<{ name: string; graph: Record<string, string[]>; cycle: boolean }>([
    { name: 'a chain', graph: { a: ['b'], b: ['c'], c: [] }, cycle: false },
    { name: 'a diamond', graph: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycle: false },
    { name: 'two files', graph: { a: ['b'], b: ['a'] }, cycle: true },
    { name: 'a long loop', graph: { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, cycle: true },
  ])('the check finds a cycle in $name: $cycle', ({ graph, cycle }) => {
    expect(findCycle(new Map(Object.entries(graph))) !== undefined).toBe(cycle);
  });

  it('form no cycle', () => {
    const files = sources(ROOT);
    expect(files.length).toBeGreaterThan(20);
    const graph = new Map(files.map((f) => [f, importsOf(f)]));
    const cycle = findCycle(graph)?.map((f) => path.relative(ROOT, f));
    expect(cycle).toBeUndefined();
  });

  it('never lead a route back to the app', () => {
    for (const file of sources(path.join(ROOT, 'src', 'routes'))) {
      expect(importsOf(file)).not.toContain(path.join(ROOT, 'src', 'app.ts'));
    }
  });
});
