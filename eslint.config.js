// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // public/ holds files served as they are (the map library's worker).
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'e2e/artifacts/*',
      'e2e/.export/*',
      'public/*',
    ],
  },
  {
    // Node-side tooling: benchmarks, the TypeScript loader, the dev server.
    files: ['scripts/**/*.js', '**/bench/**/*.js', '*.config.js', 'devserver/bin/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // App code logs only warnings and errors; tests and their support files may print as they need.
    files: ['app/**/*.{js,jsx,ts,tsx}', 'src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testkit.{ts,tsx}'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // Playwright's fixtures hand over their value through `use` and take an empty `{}` when they need none.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['packages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'expo', 'expo-*', '@/*', '../../../src/*'],
              message: 'The packages know nothing of React or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens draw text through the kit, and take its direction-aware glyphs for the four
    // pointing ones (also under the icon set's other export names and module paths).
    files: ['app/**/*.{js,jsx,ts,tsx}', 'src/components/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextField from @/ui.',
            },
            {
              name: 'lucide-react-native',
              importNames: ['ChevronLeft', 'ChevronRight', 'ArrowLeft', 'ArrowRight'].flatMap((name) => [
                name,
                `${name}Icon`,
                `Lucide${name}`,
              ]),
              message: 'Use ForwardChevron, BackChevron or BackArrow from @/ui.',
            },
          ],
          patterns: [
            {
              group: ['chevron-left', 'chevron-right', 'arrow-left', 'arrow-right'].map(
                (file) => `lucide-react-native/icons/${file}`,
              ),
              message: 'Use ForwardChevron, BackChevron or BackArrow from @/ui.',
            },
          ],
        },
      ],
    },
  },
]);
