import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filterRows, prepareSearch } from '../src/deliveries/search';
import type { EntregaRecord } from '../src/types';

import { generatedRows, QUERIES } from './rows';
import { median, type Figure } from './stats';

/**
 * The baseline: the filter a screen would have without any preparation, lower-casing each
 * row's name and address on every press. Not the app's scan typed again: that would
 * compare the app with itself.
 */
function baselineSearch(rows: EntregaRecord[]) {
  return (text: string) => {
    const needle = text.toLowerCase();
    return rows.filter(
      (r) =>
        String(r.clientes_nombre).toLowerCase().includes(needle) ||
        String(r.clientes_direccion).toLowerCase().includes(needle),
    );
  };
}

function timePresses(search: (text: string) => EntregaRecord[], presses: number) {
  const started = process.hrtime.bigint();
  let found = 0;
  for (let i = 0; i < presses; i++) found += search(QUERIES[i % QUERIES.length]!).length;
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, found };
}

export function searchFigures(runs = 7): Figure[] {
  const rows = generatedRows(5000);
  const baseline = baselineSearch(rows);
  prepareSearch(rows); // as the list does just after fresh rows are drawn
  for (let i = 0; i < 3; i++) {
    timePresses((t) => filterRows(rows, t), 100);
    timePresses(baseline, 100);
  }
  const app: number[] = [];
  const base: number[] = [];
  for (let run = 0; run < runs; run++) {
    const a = timePresses((t) => filterRows(rows, t), 100);
    const b = timePresses(baseline, 100);
    if (a.found !== b.found)
      throw new Error(`search results differ: ${a.found} against ${b.found}`);
    app.push(a.ms);
    base.push(b.ms);
  }
  const ratio = median(app.map((a, i) => a / base[i]!));
  return [
    {
      name: 'search: 100 presses over 5,000 rows, against a filter that lower-cases every row per press',
      value: median(app),
      unit: 'ms',
      baseline: median(base),
      ratio,
      goal: 'ratio ≤ 1.2',
      met: ratio <= 1.2,
    },
    ...instructionCount(),
  ];
}

/** Instruction counts are stable on these machines: 100 searches minus the same script doing none. */
function instructionCount(): Figure[] {
  try {
    execFileSync('valgrind', ['--version'], { stdio: 'ignore' });
  } catch {
    return [];
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-callgrind-'));
  const script = path.join(dir, 'search.mjs');
  execFileSync(
    path.join(__dirname, '..', 'node_modules', '.bin', 'esbuild'),
    [
      path.join(__dirname, 'callgrind-search.ts'),
      '--bundle',
      '--platform=node',
      '--format=esm',
      `--outfile=${script}`,
      `--tsconfig=${path.join(__dirname, '..', 'tsconfig.json')}`,
    ],
    { stdio: 'ignore' },
  );
  const count = (searches: number) => {
    const out = path.join(dir, `out-${searches}`);
    execFileSync(
      'valgrind',
      [
        '--tool=callgrind',
        `--callgrind-out-file=${out}`,
        process.execPath,
        '--jitless',
        script,
        String(searches),
      ],
      { stdio: 'ignore' },
    );
    const summary = /^summary:\s+(\d+)/m.exec(fs.readFileSync(out, 'utf8'));
    return summary ? Number(summary[1]) : NaN;
  };
  const searches = count(100) - count(0);
  fs.rmSync(dir, { recursive: true, force: true });
  return [
    {
      name: 'search: instructions for 100 searches (callgrind, jitless)',
      value: searches,
      unit: 'instructions',
    },
  ];
}
