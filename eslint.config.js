import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = ['account', 'location_web', 'time_card', 'clocking', 'records', 'services'];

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
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...featureBoundary,
  // Playwright fixtures name their callback `use`, which is not React's hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
