import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const features = ['account', 'location_web', 'time_card', 'clocking', 'records', 'services'];

// The floors, top down: a file imports only from its own floor and the floors below.
// The entry, the unit-test set-up and the test hooks stand above them all.
const floors = {
  shell: ['./src/shell'],
  features: [...features.map((f) => `./src/${f}`), './src/controls/screens'],
  controls: ['./src/controls/!(screens)/**', './src/controls/*.{ts,tsx}', './src/utils/**'],
  core: ['./src/core', './src/net'],
  platform: ['./src/platform'],
};
const floorNames = Object.keys(floors);
const floorZones = floorNames.slice(1).flatMap((name, index) =>
  floorNames.slice(0, index + 1).map((above) => ({
    target: floors[name],
    from: floors[above],
    message: `The ${name} floor does not import from the ${above} floor above it.`,
  })),
);
const floorRules = {
  files: ['src/**/*.{ts,tsx}'],
  // Tests and the browser-test hooks wire the floors together as start-up does.
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_hooks.{ts,tsx}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
  },
  rules: {
    'import-x/no-restricted-paths': ['error', { zones: floorZones }],
    // A lazy import() closes a circle as surely as a static one.
    'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
  },
};

// A feature folder is reached by others only through its index.ts. One block per
// scope, because a later block setting the same rule replaces an earlier one.
const boundaryPattern = (feature) => ({
  regex: `(^|/)${feature}/(?!index(\\.ts)?$).+`,
  message: `Import ${feature} only through its index.ts.`,
});
const featureBoundary = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: features.map((f) => `src/${f}/**`),
    rules: { 'no-restricted-imports': ['error', { patterns: features.map(boundaryPattern) }] },
  },
  ...features.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: features.filter((f) => f !== feature).map(boundaryPattern) },
      ],
    },
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Only the app renders with React; the hook rules are the slowest of all, so the stand-in, the
  // end-to-end tests and the scripts are not run through them.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...featureBoundary,
  floorRules,
);
