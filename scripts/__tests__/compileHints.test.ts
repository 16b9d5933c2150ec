import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMPILE_HINT, markBundlesForEagerCompile } from '../compile-hints';

// A two-line bundle whose map says where each generated line came from.
const bundle = 'var a=1;\nconsole.log(a);\n//# sourceMappingURL=index-abc.js.map';
const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };

let outDir: string;
let jsDir: string;

beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-hints-'));
  jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(jsDir, { recursive: true });
  fs.writeFileSync(path.join(jsDir, 'index-abc.js'), bundle);
  fs.writeFileSync(path.join(jsDir, 'index-abc.js.map'), JSON.stringify(map));
  fs.writeFileSync(path.join(jsDir, 'SignedIn-def.js'), 'var b=2;');
});
afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

const read = (name: string) => fs.readFileSync(path.join(jsDir, name), 'utf8');
/** The map's segments of each generated line, in the file's line order. */
const mappedLines = () => JSON.parse(read('index-abc.js.map')).mappings.split(';') as string[];

describe('bundles marked for eager compiling', () => {
  it('puts the hint alone on the first line of every bundle and keeps the code after it', () => {
    markBundlesForEagerCompile(outDir);
    expect(read('index-abc.js')).toBe(`${COMPILE_HINT}\n${bundle}`);
    expect(read('SignedIn-def.js')).toBe(`${COMPILE_HINT}\nvar b=2;`);
  });

  it('moves the source map down with the code, so each line still maps to its source', () => {
    markBundlesForEagerCompile(outDir);
    const lines = read('index-abc.js').split('\n');
    const segments = mappedLines();
    expect(segments[lines.indexOf('var a=1;')]).toBe('AAAA');
    expect(segments[lines.indexOf('console.log(a);')]).toBe('AACA');
    expect(segments[0]).toBe('');
  });

  it('marks a build once however often the step runs', () => {
    markBundlesForEagerCompile(outDir);
    markBundlesForEagerCompile(outDir);
    expect(read('index-abc.js')).toBe(`${COMPILE_HINT}\n${bundle}`);
    expect(mappedLines()).toEqual(['', 'AAAA', 'AACA']);
  });
});
