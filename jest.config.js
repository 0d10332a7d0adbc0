// Three projects: the client's component and unit tests under jest-expo, the tests of the demo
// server and its tooling (scripts/) in plain Node, and the browser journeys against one demo
// server. `npm test` runs the journeys one file at a time, since some of them set the shared
// server's clock.
const transformThrough = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  'immer',
  'redux',
  'redux-thunk',
  'redux-persist',
].join('|');

// A component test renders the whole screen through the real store and a real HTTP server; on a
// busy shared machine its slowest honest run is several times the quiet one, far past Jest's 5 s.
// The journeys set a longer one of their own (e2e/setupTimeout.ts).
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'client',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/client-environment.js',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${transformThrough}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFiles: ['<rootDir>/jest/setup-client.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env-client.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      // With TEST_DATABASE=postgres the test servers run on a PostgreSQL cluster of the run's own.
      // These suites are of a SQLite file as other programs share it (a second sqlite3
      // connection's locks and writes, the log's checkpoints, a full disk), and run on SQLite only.
      ...(process.env.TEST_DATABASE === 'postgres'
        ? {
            testPathIgnorePatterns: [
              '/server/test/sharedFile\\.test\\.ts$',
              '/server/test/settlementLock\\.test\\.ts$',
              '/node_modules/',
            ],
          }
        : {}),
      globalSetup: '<rootDir>/server/test/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/test/pgGlobalTeardown.ts',
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setupTimeout.ts'],
    },
  ],
};
