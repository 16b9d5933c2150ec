// `npm run bench`: every figure measured here, written to bench/results.md and results.json.
import fs from 'node:fs';
import path from 'node:path';

import { browserFigures } from './browser';
import { ingestFigures } from './ingest';
import { searchFigures } from './search';
import type { Figure } from './stats';
import { trackingFigures } from './tracking';

const round = (n: number) =>
  Math.abs(n) >= 100
    ? Math.round(n).toLocaleString('en-US')
    : Number.isInteger(n)
      ? String(n)
      : n.toFixed(2);

async function main() {
  const figures: Figure[] = [];
  // `npm run bench -- browser ingest` measures only those groups (results still written).
  const only = process.argv.slice(2);
  for (const [name, measure] of [
    ['search', () => searchFigures()],
    ['browser', () => browserFigures()],
    ['tracking', () => trackingFigures()],
    ['ingest', () => ingestFigures()],
  ] as const) {
    if (only.length > 0 && !only.includes(name)) continue;
    console.log(`measuring ${name}…`);
    figures.push(...(await measure()));
  }
  const rows = figures.map(
    (f) =>
      `| ${f.name} | ${round(f.value)} ${f.unit} | ${f.baseline === undefined ? '' : round(f.baseline)} | ${f.ratio === undefined ? '' : f.ratio < 0.1 ? f.ratio.toPrecision(2) : f.ratio.toFixed(2)} | ${f.goal ?? ''} | ${f.met === undefined ? '' : f.met ? 'met' : 'missed'} |`,
  );
  const table = [
    '| figure | value | baseline | ratio | goal | |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
  const when = new Date().toISOString();
  fs.writeFileSync(
    path.join(__dirname, 'results.json'),
    JSON.stringify({ measuredAt: when, figures }, null, 2) + '\n',
  );
  fs.writeFileSync(
    path.join(__dirname, 'results.md'),
    `# Benchmark results\n\nMeasured ${when} with \`npm run bench\`.\n\n${table}\n`,
  );
  console.log(table);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
