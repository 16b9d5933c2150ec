// Run before `npm start` and `npm test`, so written for any Node that may be on the machine:
// an older one must stop here with one clear line, not deep inside a build step.
'use strict';

var FLOOR = [22, 13];
var found = process.versions.node;
var parts = found.split('.').map(Number);
var tooOld = parts[0] < FLOOR[0] || (parts[0] === FLOOR[0] && parts[1] < FLOOR[1]);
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
