import fs from 'node:fs';
import path from 'node:path';

/*
 * What the phone runs, read from the Android export's source maps (made by
 * scripts/android-bundle.mjs): the native entry and every port's native twin are in it, no web
 * twin is, and neither are the two navigation packages only the bench's web baseline uses.
 */
const root = path.resolve(__dirname, '..', '..');
const EXPORT = path.join(root, 'build', 'android');
const REBUILD = 'run `npm run test:android` (it exports the Android bundle)';

/** The project's files under `dir` whose name matches, as paths from the root, tests left out. */
function sourceFiles(dir: string, name: RegExp): string[] {
  return fs
    .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .map((file) => path.posix.join(dir, file.split(path.sep).join('/')))
    .filter((file) => name.test(file) && !/\/__(type)?tests__\//.test(file))
    .sort();
}

const NATIVE_ENTRY = ['index.ts', 'src/registerRoot.native.ts'];
const NATIVE_PORTS = sourceFiles('src/platform', /\.native\.tsx?$/);
const WEB_TWIN = /^src\/.+\.web\.tsx?$/;
const WEB_BASELINE_ONLY = ['react-native-screens', 'react-native-gesture-handler'];

/** Every module of the exported bundles, as paths from the root. */
function exportedModules(): Set<string> {
  const bundles = path.join(EXPORT, '_expo', 'static', 'js', 'android');
  const maps = fs.existsSync(bundles)
    ? fs.readdirSync(bundles).filter((file) => file.endsWith('.map'))
    : [];
  if (maps.length === 0)
    throw new Error(
      `No Android export with source maps in ${EXPORT}: ${REBUILD}, then test again.`,
    );
  const modules = new Set<string>();
  for (const map of maps) {
    const { sources } = JSON.parse(fs.readFileSync(path.join(bundles, map), 'utf8')) as {
      sources: string[];
    };
    // Metro names a module by its path from the project root, led by a slash.
    for (const source of sources)
      modules.add(
        path.isAbsolute(source) && source.startsWith(root)
          ? path.relative(root, source).split(path.sep).join('/')
          : source.replace(/^\//, ''),
      );
  }
  return modules;
}

let modules: Set<string>;
beforeAll(() => {
  modules = exportedModules();
});

describe('the Android bundle', () => {
  it('finds the native twins of the ports in the source tree', () => {
    // The rows below come from the tree; none would check nothing.
    expect(NATIVE_PORTS.length).toBeGreaterThan(5);
  });

  it.each([...NATIVE_ENTRY, ...NATIVE_PORTS])('holds %s', (file) => {
    if (!modules.has(file))
      throw new Error(
        `${file} is not in the Android bundle. If it was added since the last export, ${REBUILD}.`,
      );
  });

  it('holds no web twin', () => {
    expect([...modules].filter((file) => WEB_TWIN.test(file))).toEqual([]);
  });

  it.each(WEB_BASELINE_ONLY)('leaves out %s', (name) => {
    expect([...modules].filter((file) => file.startsWith(`node_modules/${name}/`))).toEqual([]);
  });
});
