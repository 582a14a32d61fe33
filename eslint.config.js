import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import layers from './scripts/eslint-layers.js'

const PORTED_GLOBALS = ['window', 'localStorage', 'fetch']
const THROUGH_PORTS = 'pages, widgets and common reach the browser and devices through ports (app/platform) or the framework.'

export default [
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', '.e2e-data/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is the formatter's (npm run format), not the linter's.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // Imports run only down the layers (see the README's Layout section).
  { plugins: { layers }, rules: { 'layers/look-down': 'error' } },
  // Pages, widgets and common reach the browser and the devices only through the ports
  // (app/platform) and the framework, so their controllers run on fakes. Tests may use the real ones.
  {
    files: ['app/pages/**', 'app/widgets/**', 'app/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PORTED_GLOBALS.map((name) => ({ name, message: THROUGH_PORTS }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) => PORTED_GLOBALS.map((property) => ({ object, property, message: THROUGH_PORTS }))),
      ],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*'], message: THROUGH_PORTS }] }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
]
