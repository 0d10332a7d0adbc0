const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Each screen area may use another area's operations and shared widgets, never its screens or its
// route table; the client and the demo server share no code.
const areas = ['account', 'betting', 'history', 'home', 'starline', 'wallet'];
const boundaryZones = [
  ...areas.flatMap((area) =>
    areas
      .filter((other) => other !== area)
      .map((other) => ({
        target: `./src/screens/${area}/**/*`,
        from: `./src/screens/${other}/**/{*Screen.tsx,screens.ts}`,
        message: 'A screen area does not import the screens of another area.',
      })),
  ),
  {
    target: './src/**/*',
    from: './server/**/*',
    message: 'The client does not import the server.',
  },
  {
    target: './server/**/*',
    from: './src/**/*',
    message: 'The server does not import the client.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-floor/*',
      'dist-bench/*',
      'dist-bench-plain/*',
      'dist-bench-lists/*',
      'data/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['scripts/**', 'bench/**', 'plugins/**', 'jest/**', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: boundaryZones }],
    },
  },
]);
