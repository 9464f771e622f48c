import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The host's services that only the web platform layer may reach for.
const BROWSER_SERVICES = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Audio',
  'HTMLAudioElement',
  'Worker',
  'SharedWorker',
  'BroadcastChannel',
  'FileReader',
  'alert',
  'confirm',
  'prompt',
  'open',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
  'addEventListener',
  'removeEventListener',
].map(name => ({ name, message: 'Reach the host through the platform layer (app/src/platform/types.ts).' }))
const NODE_SERVICES = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global']
  .map(name => ({ name, message: 'The shared core runs on every host: take the service as a parameter.' }))
const HOST_PACKAGES = {
  group: ['node:*', 'fs', 'path', 'vue', 'vant', 'fastify', '@fastify/*', 'better-sqlite3-multiple-ciphers', '@journeyapps/*'],
  message: 'The shared core imports no host.',
}
const outOfCore = depth => ({ regex: `^${'\\.\\./'.repeat(depth)}`, message: 'The shared core imports nothing outside core/.' })
const APP_INTERNALS = { regex: '(^|/)app/src/', message: 'Share code with the app through core/index.ts.' }
const CORE_INTERNALS = { regex: '(^|/)core/(?!index\\.ts$)', message: 'Import the shared core through core/index.ts.' }
const WEB_PLATFORM = { regex: '(^|/)platform/web/', message: 'Pages, components and app modules reach the host through the host module and platform/types.ts.' }

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false }),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'eqeqeq': ['error', 'smart'],
      'no-console': 'off',
    },
  },
  {
    // Pages are named after their route's last segment; the glyph keeps its given name.
    files: ['app/src/pages/**/*.vue', 'app/src/components/Rainbow.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  // The layers. Tests may cross them to check one side against the other.
  {
    files: ['core/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [HOST_PACKAGES, outOfCore(1)] }],
      'no-restricted-globals': ['error', ...BROWSER_SERVICES, ...NODE_SERVICES],
    },
  },
  {
    files: ['core/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [HOST_PACKAGES, outOfCore(2)] }],
      'no-restricted-globals': ['error', ...BROWSER_SERVICES, ...NODE_SERVICES],
    },
  },
  {
    files: ['server/**/*.ts', 'dictionary/**/*.ts', 'native/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_INTERNALS, CORE_INTERNALS] }] },
  },
  {
    files: ['tests/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CORE_INTERNALS] }] },
  },
  {
    // The service worker is a host of its own; its rules stay free of host services.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/src/main.ts', 'app/src/platform/**', 'app/src/serviceWorker/sw.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [WEB_PLATFORM, CORE_INTERNALS] }],
      'no-restricted-globals': ['error', ...BROWSER_SERVICES],
    },
  },
  {
    // Tests read loosely shaped query results.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
