// `npm run bench`: every figure measured here, written to bench/results.md and results.json,
// and (after a full run) into the README's performance table.
//   npm run bench -- browser ingest   measures only those groups
//   npm run bench -- sign-in          the sign-in figures alone (also measured by "browser")
//   npm run bench -- floors           the web figures that have a react-dom floor, with
//                                     their peer and the sign-in page's Lighthouse paints
//                                     (also measured by "browser")
//   npm run bench -- --from-results   writes the tables again from results.json
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { browserFigures, floorFigures, offlineFigures, signInFigures } from './browser';
import { ingestFigures } from './ingest';
import { searchFigures } from './search';
import type { Figure } from './stats';
import { trackingFigures } from './tracking';

const README = path.join(__dirname, '..', 'README.md');
const RESULTS_JSON = path.join(__dirname, 'results.json');
const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

const round = (n: number) =>
  Math.abs(n) >= 100
    ? Math.round(n).toLocaleString('en-US')
    : Number.isInteger(n)
      ? String(n)
      : n.toFixed(2);

const ratioText = (r: number) => (r < 0.1 ? r.toPrecision(2) : r.toFixed(2));

function tableOf(figures: Figure[]) {
  const rows = figures.map((f) =>
    [
      f.name,
      `${round(f.value)} ${f.unit}`,
      f.baseline === undefined
        ? ''
        : `${round(f.baseline)}${f.baselineKind ? ` (${f.baselineKind})` : ''}`,
      f.ratio === undefined ? '' : ratioText(f.ratio),
      f.goal ?? '',
      f.met === undefined ? '' : f.met ? 'met' : 'missed',
    ].join(' | '),
  );
  return [
    '| figure | value | baseline | ratio | goal | |',
    '|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r} |`),
  ].join('\n');
}

/** What the ratio column holds, said beside every table. */
const RATIO_NOTE =
  'ratio: the value over the baseline beside it, both from the same run (timings: the median of the ' +
  "app's runs over the median of the baseline's); under 1 the app is ahead, over 1 it is behind. " +
  '"(floor)": the least any page or server could do for the same result (a bare react-dom page, ' +
  'a plain node:http server doing the same work a report needs); "(peer)": a bare app on our ' +
  'stack (react-native-web). "missed" marks a goal the app does not reach.';

async function write(figures: Figure[], measuredAt: string, full: boolean) {
  const table = `${RATIO_NOTE}\n\n${tableOf(figures)}`;
  fs.writeFileSync(RESULTS_JSON, JSON.stringify({ measuredAt, figures }, null, 2) + '\n');
  fs.writeFileSync(
    path.join(__dirname, 'results.md'),
    `# Benchmark results\n\nMeasured ${measuredAt} with \`npm run bench\`.\n\n${table}\n`,
  );
  const readme = fs.readFileSync(README, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (full && start >= 0 && end > start) {
    const section = `${START}\nMeasured ${measuredAt.slice(0, 10)}:\n\n${table}\n`;
    const text = readme.slice(0, start) + section + readme.slice(end);
    const options = (await prettier.resolveConfig(README)) ?? {};
    fs.writeFileSync(README, await prettier.format(text, { ...options, filepath: README }));
  }
  console.log(table);
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--from-results')) {
    const { measuredAt, figures } = JSON.parse(fs.readFileSync(RESULTS_JSON, 'utf8')) as {
      measuredAt: string;
      figures: Figure[];
    };
    await write(figures, measuredAt, true);
    return;
  }
  const figures: Figure[] = [];
  const began = performance.now();
  const took: string[] = [];
  for (const [name, measure] of [
    ['search', () => searchFigures()],
    ['browser', () => browserFigures()],
    ['sign-in', () => signInFigures()],
    ['offline', () => offlineFigures()],
    ['floors', () => floorFigures()],
    ['tracking', () => trackingFigures()],
    ['ingest', () => ingestFigures()],
  ] as const) {
    if (args.length > 0 && !args.includes(name)) continue;
    // "browser" measures these figures among its own; the groups alone are for a quick look.
    if (
      (name === 'sign-in' || name === 'floors') &&
      (args.length === 0 || args.includes('browser'))
    )
      continue;
    console.log(`measuring ${name}…`);
    const groupBegan = performance.now();
    figures.push(...(await measure()));
    took.push(`${name} ${elapsed(groupBegan)}`);
    console.log(`${name} took ${elapsed(groupBegan)}`);
  }
  // A partial run leaves the README's table, which shows a full one.
  await write(figures, new Date().toISOString(), args.length === 0);
  console.log(`\nelapsed: ${took.join(', ')}; in all ${elapsed(began)}`);
}

/** Minutes and seconds since `from` (a performance.now() reading). */
function elapsed(from: number) {
  const seconds = Math.round((performance.now() - from) / 1000);
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
