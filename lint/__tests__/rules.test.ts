import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

/*
 * Each file under violations/ breaks one promise of the lint set-up and names the rule
 * that must report it; each file under allowed/ is code the rules must leave alone. A
 * line "// as: <path>" says where in the repo the text stands, which decides the rules
 * that apply to it. The config is handed over as an object: Jest cannot run the dynamic
 * import ESLint uses to load the config file itself.
 */
const root = path.join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require(path.join(root, 'eslint.config.js'));

type Case = { name: string; as: string; rule?: string; text: string };

function casesIn(folder: string): Case[] {
  const dir = path.join(__dirname, '..', folder);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .map((file) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const as = /^\/\/ as: (.+)$/m.exec(text)?.[1];
      if (!as) throw new Error(`${file} does not say where it stands ("// as: <path>")`);
      return { name: file, as, rule: /^\/\/ rule: (.+)$/m.exec(text)?.[1], text };
    });
}

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

async function reported({ as, text }: Case) {
  const [result] = await eslint.lintText(text, { filePath: path.join(root, as) });
  return result!.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('lint keeps the boundaries', () => {
  it.each(casesIn('violations'))('reports $name', async (violation) => {
    expect(violation.rule).toBeDefined();
    expect(await reported(violation)).toContainEqual(
      expect.stringMatching(new RegExp(`^${violation.rule}: `)),
    );
  });

  it.each(casesIn('allowed'))('leaves $name alone', async (allowed) => {
    expect(await reported(allowed)).toEqual([]);
  });
});
