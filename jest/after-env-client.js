/* global beforeAll, beforeEach, afterEach */

// React reports its faults (an update outside act(), a missing key, a failed prop type) on
// console.error and carries on: a test during which anything is written there fails.
const writeError = console.error;
let written = [];
beforeEach(() => {
  written = [];
  console.error = (...args) => {
    written.push(args.map(String).join(' '));
    writeError(...args);
  };
});
// Registered before the testing library's own clean-up, which lets a turn of the event loop pass
// before it unmounts the screens: a timer falling due in that turn (a list's batched redraw) would
// run outside act(). Here the turn passes inside act(), the screens are unmounted, and then what
// was written during the test is judged.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
  console.error = writeError;
  if (written.length > 0) {
    throw new Error(`console.error during the test:\n${written.join('\n---\n')}`);
  }
});

// findBy… and waitFor give up after one second by default: on a busy shared machine a screen's
// first render with a real store and a real HTTP reply can take longer than that.
const { act, cleanupAsync, configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// The icon font loads once per test file, before anything is drawn: an icon drawn before its font
// has loaded redraws itself later, outside any act() of the test.
beforeAll(() => require('../src/components/MaterialIcons').MaterialIcons.loadFont());
