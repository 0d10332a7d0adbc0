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

// The client's layers, from the bottom: each imports only those below it, so that a change to a
// screen never reaches the transport and the store can be read without the widgets. The app on
// top plugs the screens into the shell's navigators. The palette and the layout units depend on
// nothing of ours, so every layer may draw with them.
const layers = ['state', 'api', 'platform', 'components', 'shell', 'screens', 'app'];
const TOKENS = ['**/src/components/theme.ts', '**/src/components/layout.ts'];
const layerZones = layers.flatMap((layer, index) =>
  layers.slice(index + 1).map((above) => ({
    target: `./src/${layer}/**/*`,
    from: `./src/${above}/**/*`,
    except: TOKENS,
    message: `The ${layer} layer imports only the layers below it (${
      layers.slice(0, index).join(', ') || 'none'
    }), not ${above}.`,
  })),
);
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

// A colour spelled out: a hex, rgb()/hsl() text or a CSS colour name, whole. Colours live in the
// palette (src/components/theme.ts) and reach the screens by role, so a hue changes in one place.
const COLOUR_NAMES =
  'white|black|red|green|blue|yellow|orange|purple|pink|brown|gray|grey|silver|gold|' +
  'navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia|transparent|darkgreen|lightgray|' +
  'lightgrey|darkgray|darkgrey|whitesmoke';
const COLOUR_PATTERN = `/^(#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\\(.*\\)|(${COLOUR_NAMES}))$/`;
const COLOUR_MESSAGE = 'Take colours from the palette (src/components/theme.ts), not literals.';
const colourRules = [
  { selector: `Literal[value=${COLOUR_PATTERN}]`, message: COLOUR_MESSAGE },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(/]',
    message: COLOUR_MESSAGE,
  },
];

// What the screens draw with is one vocabulary: the theme's colour roles (`colors`) and the steps
// of the type scale (`type` in src/components/tokens.ts). The long-standing `ThemeColors` names
// stay in theme.ts for the code beneath the screens, and a size of text is a step, not a number.
const DRAWING_FILES = [
  'src/screens/**/*.{ts,tsx}',
  'src/shell/**/*.{ts,tsx}',
  'src/components/**/*.{ts,tsx}',
];
const vocabularyRules = [
  {
    selector: 'Property[key.name="fontSize"]',
    message: 'Take text sizes from the type scale (`...type.body`), not a size of its own.',
  },
  {
    selector: 'MemberExpression[object.name="ThemeColors"]',
    message: 'Draw with the colour roles (`colors.text`), not the `ThemeColors` names.',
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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...boundaryZones, ...layerZones] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/components/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourRules] },
  },
  {
    files: DRAWING_FILES,
    ignores: [
      'src/components/theme.ts',
      'src/components/tokens.ts',
      'src/**/__tests__/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: { 'no-restricted-syntax': ['error', ...colourRules, ...vocabularyRules] },
  },
  {
    files: DRAWING_FILES,
    ignores: ['src/components/theme.ts', 'src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/theme', './theme'],
              importNames: ['ThemeColors'],
              message: 'Draw with the colour roles (`colors`), not the `ThemeColors` names.',
            },
          ],
        },
      ],
    },
  },
]);
