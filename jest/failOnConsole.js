// A test run stays quiet: a console.error or console.warn that a test did not expect fails
// that test, so a new act() or deprecation warning is seen the day it appears.
const util = require('node:util');

// Warnings a dependency prints that our code cannot avoid, matched by their exact text.
const UNAVOIDABLE = [
  // React Native's VirtualizedList renders its next batch of cells from a timer of its own;
  // when a test drives another tab while the route list is mounted behind it, that timer can
  // fire between two act() scopes, whatever the test awaits.
  'An update to VirtualizedList inside a test was not wrapped in act(...).',
];

let expected = [];
let unexpected = [];

for (const method of ['error', 'warn']) {
  const original = console[method].bind(console);
  console[method] = (...args) => {
    const text = util.format(...args);
    if (UNAVOIDABLE.some((known) => text.includes(known))) return;
    const index = expected.findIndex((pattern) => pattern.test(text));
    if (index >= 0) {
      expected.splice(index, 1);
      return;
    }
    unexpected.push(`console.${method}: ${text}`);
    original(...args);
  };
}

/** A test that means to make a console message says so first, with its pattern. */
globalThis.expectConsoleMessage = (pattern) => {
  expected.push(pattern);
};

afterEach(() => {
  const found = unexpected;
  expected = [];
  unexpected = [];
  if (found.length > 0) {
    throw new Error(`Unexpected console output:\n${found.map((m) => m.split('\n')[0]).join('\n')}`);
  }
});
