import vm from 'node:vm';

import { STAGED_BOOT_MARK, stageBoot } from '../staged-boot';

/*
 * A module system with Metro's semantics (a module is initialized before its factory runs, so
 * an import cycle sees partial exports; a factory that threw throws again on every require)
 * and modules written as the minifier writes them. Each module logs once its requires are
 * done, as a transpiled module's body runs after its imports.
 */
const RUNTIME = `
var modules = new Map();
function __d(factory, id, deps) { modules.set(id, { factory, deps, ready: false, error: null, module: { exports: {} } }); }
function __r(id) {
  var m = modules.get(id);
  if (m.error) throw m.error;
  if (m.ready) return m.module.exports;
  m.ready = true;
  try { m.factory(globalThis, __r, __r, __r, m.module, m.module.exports, m.deps); }
  catch (error) { m.error = error; throw error; }
  return m.module.exports;
}
`;

const mod = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;

/** Runs a bundle to its end, timers included; the log of what each module did, in order. */
async function run(bundle: string): Promise<{ log: string[]; syncLog: string[] }> {
  const log: string[] = [];
  const context = vm.createContext({ log, setTimeout, performance });
  vm.runInContext(RUNTIME + bundle, context);
  const syncLog = [...log];
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { log, syncLog };
}

const bundles: [string, string][] = [
  [
    'a module two importers share runs once, before the first of them',
    [
      mod(0, [1, 2], 'r(d[0]);r(d[1]);log.push("entry")'),
      mod(1, [3], 'r(d[0]);log.push("one")'),
      mod(2, [3], 'r(d[0]);log.push("two")'),
      mod(3, [], 'log.push("shared")'),
    ].join('\n'),
  ],
  [
    'an import cycle sees the same partial exports as before',
    [
      mod(0, [1], 'r(d[0]);log.push("entry")'),
      mod(1, [2], 'r(d[0]);e.value="set";log.push("first")'),
      mod(2, [1], 'var other=r(d[0]);log.push("second saw "+other.value)'),
    ].join('\n'),
  ],
  [
    "a module's own code keeps running before the imports that follow it",
    [
      mod(
        0,
        [1, 2, 3],
        'function t(x){return x&&x.__esModule?x:{default:x}}var o=t(r(d[0]));log.push("own");r(d[1]);e.x=r(d[2]);log.push("entry")',
      ),
      mod(1, [], 'log.push("first")'),
      mod(2, [], 'log.push("second")'),
      mod(3, [], 'log.push("third")'),
    ].join('\n'),
  ],
  [
    'a require inside a function, a branch not taken or after a return does not run at start',
    [
      mod(
        0,
        [1, 2, 3, 4],
        'e.later=function(){return r(d[0])};if(g.never)r(d[1]);r(d[3]);log.push("entry")',
      ),
      mod(1, [], 'log.push("lazy")'),
      mod(2, [], 'log.push("branch")'),
      mod(3, [4], 'if(!g.never)return;r(d[0])'),
      mod(4, [], 'log.push("after return")'),
    ].join('\n'),
  ],
  [
    'a module that throws still reaches its importer, which catches it as before',
    [
      mod(
        0,
        [1, 2],
        'try{r(d[0])}catch(x){log.push("caught "+x.message)}r(d[1]);log.push("entry")',
      ),
      mod(1, [], 'throw new Error("broken")'),
      mod(2, [], 'log.push("after")'),
    ].join('\n'),
  ],
];

describe('the start evaluated in slices', () => {
  it.each(bundles)('%s', async (_, modules) => {
    const original = `${modules}\n__r(0);`;
    const staged = stageBoot(original, 0);
    const before = await run(original);
    const after = await run(staged);
    expect(after.log).toEqual(before.log);
    expect(after.log).toContain('entry');
  });

  it('gives the page back before the entry runs, and runs it after', async () => {
    const modules = bundles[0]![1];
    const { log, syncLog } = await run(stageBoot(`${modules}\n__r(0);`, 0));
    expect(syncLog).toEqual([]);
    expect(log).toEqual(['shared', 'one', 'two', 'entry']);
  });

  it('keeps what ran before the entry at once, and the rest of the file as it was', () => {
    const code = `${mod(5, [], 'log.push("polyfill")')}\n${mod(0, [], '')}\n__r(5);\n__r(0);\n//# sourceMappingURL=index.js.map`;
    const staged = stageBoot(code);
    expect(staged.startsWith(code.slice(0, code.indexOf('__r(0);')))).toBe(true);
    expect(staged.endsWith('\n//# sourceMappingURL=index.js.map')).toBe(true);
    expect(staged).toContain(STAGED_BOOT_MARK);
    expect(stageBoot(staged)).toBe(staged);
  });

  it('refuses a bundle that does not end by requiring its entry', () => {
    expect(() => stageBoot(mod(0, [], ''))).toThrow('does not end by requiring its entry');
  });
});
