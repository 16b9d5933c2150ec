// Run before `npm start` and `npm test`, so written for any Node that may be on the machine:
// an older one must stop here with one clear line, not deep inside a build step.
'use strict';

const FLOOR = [22, 13];
const found = process.versions.node;
const parts = found.split('.').map(Number);
const tooOld = parts[0] < FLOOR[0] || (parts[0] === FLOOR[0] && parts[1] < FLOOR[1]);
if (tooOld) {
  console.error(
    'Rutalia needs Node ' +
      FLOOR.join('.') +
      ' or newer (found ' +
      found +
      '): install Node 24 (see the README).',
  );
  process.exit(1);
}
