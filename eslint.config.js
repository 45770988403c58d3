/*
 * Lints the project's scripts and Vue components, and uses import and global restrictions to keep
 * its layers apart. Flat config entries apply in order and a later one wins for files both match,
 * so the presets come first and the adjustments after them. The last two entries are tied to
 * folders: TypeScript under src/pages and src/app has to go through the platform, and the platform
 * may not import from the layers above it.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * ESLint replaces a rule's options instead of merging them. The two no-restricted-imports lists
 * both hold because src/platform overlaps neither src/pages nor src/app.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.data/**', 'test-results/**', 'bench/results.json'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the browser only through the platform.
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'window', 'document', 'navigator'],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'use ctx.platform.clock.now()' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'models reach the UI kit through the platform' }, { group: ['@/platform/web*', '@capacitor/*'], message: 'use the Platform interface' }] }],
    },
  },
  {
    // The platform sits below the app: what it needs of the app's settings comes in as arguments.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/app/*', '@/pages/*', '@/components/*', '**/app/**', '**/pages/**', '**/components/**'], message: 'the platform takes what it needs of the app as arguments' }] }],
    },
  },
);
