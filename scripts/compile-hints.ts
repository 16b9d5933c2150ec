// Chrome compiles a script's functions lazily, on the main thread, the first time each one
// is called; for these bundles that is almost every function, while the page is loading.
// This comment at the top of a file asks V8 to compile them all at once instead, on the
// thread that streams the script in while it downloads. To other browsers it is a comment.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Marks every JavaScript bundle of a web build, keeping any source map in step. */
export function markBundlesForEagerCompile(outDir: string): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(dir, name);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      // One more generated line before the first: one more empty line in the mappings.
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

// Run as a build step; imported by tests, it only exports.
if (process.argv[1] === import.meta?.filename) markBundlesForEagerCompile(process.argv[2]!);
