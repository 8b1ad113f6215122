import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screen logic and services are plain TypeScript so they run and are tested in Node: the toolkit,
// the native plugins, the router and the page's globals stay in templates and shell/. Type imports
// count too, and so do the shell's modules that bind the toolkit or the router: a type taken from
// one of them ties the logic to the framework as surely as a value would. The adapters' own
// interfaces (a type import from shell/platform) are what the logic is written against.
const layerRule = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Screen logic and services do not use the toolkit.' },
        { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'], message: 'Device facilities are reached through shell/platform adapters.' },
        { group: ['**/shell/platform/*'], allowTypeImports: true, message: 'Device facilities are reached through the adapters in the context.' },
        { group: ['vue-router'], message: 'Navigate through the Navigation service.' },
        {
          group: ['**/shell/useScreen', '**/shell/routes', '**/shell/guards', '**/shell/composition', '**/shell/screenWarming', '**/main'],
          message: 'These shell modules bind the toolkit and the router; screen logic takes what it needs from the context.',
        },
        { group: ['**/*.vue'], message: 'Screen logic does not import templates.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Pass what is needed in through the context.' },
    { name: 'document', message: 'Pass what is needed in through the context.' },
    { name: 'localStorage', message: 'Use the LocalStore.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'game-server/data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's own components carry hyphenated, non-standard attribute names.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Tests read raw JSON answers whose shape is what they assert.
    files: ['**/*.test.ts', 'game-server/testing/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The benchmark's reference page keeps its two tiny components in one file on purpose.
    files: ['bench/blank/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/controllers/**/*.ts', 'src/services/**/*.ts', 'src/model/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRule,
  },
  {
    // Templates bind a screen logic's view model and call its operations: requests and the
    // working roster are reached through the logic, never from the template.
    files: ['src/templates/**/*.vue', 'src/templates/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/*', '**/services/**'], message: 'Templates reach services through their screen logic.' }] },
      ],
    },
  },
);
