// A unit test fails when it writes to console.error without saying it expects to: React reports
// act() warnings, updates after unmount and failed renders there, and each is a fault the test
// would otherwise hide in the run's output. A test that expects an error replaces console.error
// with its own spy (jest.spyOn(console, 'error')), which this never sees.
const { format } = require('node:util');

const original = console.error;
let written = [];

// A list renders its further cells from a timer of its own (50 ms batches); with real timers that
// lands between a test's awaits, outside act(), whatever the test does. Nothing of the app's.
const LIBRARY_TIMERS = [/^An update to VirtualizedList inside a test was not wrapped in act/];

console.error = function unexpectedConsoleError(...args) {
  const text = format(...args);
  if (!LIBRARY_TIMERS.some((re) => re.test(text))) written.push(text);
  original.apply(console, args);
};

beforeEach(() => {
  written = [];
});

afterEach(() => {
  const lines = written;
  written = [];
  if (lines.length) {
    throw new Error(`console.error was called during the test:\n${lines.map((l) => `  ${l.split('\n')[0]}`).join('\n')}`);
  }
});
