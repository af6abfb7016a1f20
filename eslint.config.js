// One linter and formatter for the app, the server, the tests and the scripts: recommended rules of
// ESLint, typescript-eslint and eslint-plugin-vue, and the house layout (no semicolons, single quotes).
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0 }],
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/eol-last': 'error',
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page files keep their fixed addresses as names (index.vue, list.vue, …).
      'vue/multi-word-component-names': 'off',
      // Input checks match control characters on purpose, to refuse them.
      'no-control-regex': 'off',
    },
  },
  {
    // The page host and the title bar own the stack entry they are given: its scroll, refresh and search
    // fields are the page's live state, written where the events happen.
    files: ['app/src/framework/PageHost.vue', 'app/src/components/titleBar.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // Tests read answers of any shape.
    files: ['server/test/**', 'e2e/**', '**/*.spec.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Migrations are frozen against the tables of their own time, not today's typed schema.
    files: ['server/src/db/migrations/**', 'server/src/db/migrate.ts', 'server/src/db/seed.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
