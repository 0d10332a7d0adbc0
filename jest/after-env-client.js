/* global beforeAll, beforeEach, afterEach */
// findBy… and waitFor give up after one second by default: on a busy shared machine a screen's
// first render with a real store and a real HTTP reply can take longer than that.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// The icon font loads once per test file, before anything is drawn: an icon drawn before its font
// has loaded redraws itself later, outside any act() of the test.
beforeAll(() => require('../src/components/MaterialIcons').MaterialIcons.loadFont());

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
afterEach(() => {
  console.error = writeError;
  if (written.length > 0) {
    throw new Error(`console.error during the test:\n${written.join('\n---\n')}`);
  }
});
