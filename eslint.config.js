/*
 * Sets up linting for the TypeScript, Vue and operator console code as one flat list. ESLint
 * merges the entries that match a file from top to bottom, and a later entry wins over an earlier
 * one.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Order matters here: the shared presets come first, so the parser and the rules switched off
 * below override them. The first entry holds nothing but ignores, which makes it apply to the
 * whole run; with another key beside it, it would limit that entry alone. Globals add up, so
 * console files get the general list plus their own.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', URLSearchParams: 'readonly', fetch: 'readonly', AbortController: 'readonly', localStorage: 'readonly', history: 'readonly', HTMLElement: 'readonly', Event: 'readonly', globalThis: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page files are named by their address (pages/login/login.vue), not as multi-word components.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The operator console runs in desktop browsers only.
    files: ['console/**'],
    languageOptions: { globals: { HTMLInputElement: 'readonly', FormData: 'readonly', Response: 'readonly', RequestInit: 'readonly' } },
  },
]
