import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Pages, components and services reach the phone only through the platform layer; these globals
// are the doors that would bypass it.
const platformOnly = [
  { name: 'window', message: 'Use the PlatformHost instead of window.' },
  { name: 'localStorage', message: 'Use the PlatformHost storage.' },
  { name: 'fetch', message: 'Use http or the PlatformHost HTTP client.' },
  { name: 'setTimeout', message: 'Use the PlatformHost timers.' },
  { name: 'setInterval', message: 'Use the PlatformHost timers.' },
  { name: 'document', message: 'Use the PlatformHost instead of document.' },
  { name: 'navigator', message: 'Use the PlatformHost device information.' },
]

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // A page's view binds its inputs straight to the screen model it is handed; the model owns the state.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      // Code of another folder is reached by its "@/" address, not by climbing out of this one.
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'Import it as "@/…".' }] }],
    },
  },
  prettier,
)
