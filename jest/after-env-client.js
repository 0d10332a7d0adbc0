// findBy… and waitFor give up after one second by default: on a busy shared machine a screen's
// first render with a real store and a real HTTP reply can take longer than that.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
