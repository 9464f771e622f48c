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
/**
 * Added to the browser names for core/ only, since server and dictionary code may use Node
 * directly.
 */
const NODE_SERVICES = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global']
  .map(name => ({ name, message: 'The shared core runs on every host: take the service as a parameter.' }))
/**
 * Group patterns match in gitignore style, so "fs" covers fs/promises as well. An entry takes
 * either a group or a regex, which is why the path bans below are separate objects.
 */
const HOST_PACKAGES = {
  group: ['node:*', 'fs', 'path', 'vue', 'vant', 'fastify', '@fastify/*', 'better-sqlite3-multiple-ciphers', '@journeyapps/*'],
  message: 'The shared core imports no host.',
}
/**
 * The depth is the number of folders to climb before leaving core/. Depth 1 refuses any import
 * starting with ../ for files directly in core/; depth 2 lets core/text/x.ts import ../index.ts
 * but refuses ../../server/x.ts.
 */
const outOfCore = depth => ({ regex: `^${'\\.\\./'.repeat(depth)}`, message: 'The shared core imports nothing outside core/.' })
const APP_INTERNALS = { regex: '(^|/)app/src/', message: 'Share code with the app through core/index.ts.' }
/**
 * The lookahead leaves one door open: ../../core/index.ts passes, while ../../core/text/x.ts is
 * refused.
 */
const CORE_INTERNALS = { regex: '(^|/)core/(?!index\\.ts$)', message: 'Import the shared core through core/index.ts.' }
const WEB_PLATFORM = { regex: '(^|/)platform/web/', message: 'Pages, components and app modules reach the host through the host module and platform/types.ts.' }

// The app's layers, top to bottom: the root (main.ts, App.vue, root/) that builds the app, pages,
// components, the app-wide modules (host/, utils/, config/), the platform types, the shared core.
// A layer imports only the layers below it.
const ROOT = { regex: '(^|/)(root/|main\\.ts$|App\\.vue$)', message: 'Only the app\'s root builds the app: take what it gives through the services.' }
const PAGES = { regex: '(^|/)pages/', message: 'A lower layer imports no page: move what it needs below the pages.' }
const COMPONENTS = { regex: '(^|/)components/', message: 'App modules import no component: move what they need below the components.' }
const APP_MODULES = { regex: '(^|/)(host|utils|config)/', message: 'The platform layer imports nothing of the app above it.' }
const SECTION_MESSAGE = 'A page imports another page\'s folder only through pages/shared/ and pages/composables/.'
const OTHER_SECTION = { regex: '^\\.\\./(?!shared/|composables/)[^./][^/]*/', message: SECTION_MESSAGE }
// The few modules at the top of pages/ (the page parameters) serve every section.
const ANY_SECTION = { regex: '^\\./(?!shared/|composables/)[^/]+/', message: SECTION_MESSAGE }
const APP_FILES = ['app/src/**/*.ts', 'app/src/**/*.vue']
const APP_ENTRIES = ['**/*.test.ts', 'app/src/main.ts', 'app/src/displayStart.ts', 'app/src/serviceWorker/sw.ts']
/** The import rule of one app layer: the host through platform/types.ts, the core through its entry, nothing above. */
const appLayer = (files, above) => ({
  files,
  ignores: APP_ENTRIES,
  rules: { 'no-restricted-imports': ['error', { patterns: [WEB_PLATFORM, CORE_INTERNALS, ...above] }] },
})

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
    files: ['native/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_INTERNALS, CORE_INTERNALS] }] },
  },
  {
    // The builder and the server share what both need through the core (or native/), never each other.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_INTERNALS, CORE_INTERNALS, { regex: '(^|/)dictionary/', message: 'The server imports no builder file: move what both need into core/.' }] }] },
  },
  {
    files: ['dictionary/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_INTERNALS, CORE_INTERNALS, { regex: '(^|/)server/', message: 'The builder imports no server file: move what both need into core/.' }] }] },
  },
  {
    files: ['tests/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CORE_INTERNALS] }] },
  },
  {
    // The entries wire the web platform in; the service worker is a host of its own, its rules
    // stay free of host services.
    files: APP_FILES,
    ignores: ['**/*.test.ts', 'app/src/main.ts', 'app/src/displayStart.ts', 'app/src/platform/**', 'app/src/serviceWorker/sw.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_SERVICES] },
  },
  appLayer(['app/src/App.vue', 'app/src/root/**/*.ts'], []),
  appLayer(['app/src/pages/*.ts'], [ROOT, ANY_SECTION]),
  appLayer(['app/src/pages/*/**/*.ts', 'app/src/pages/*/**/*.vue'], [ROOT, OTHER_SECTION]),
  appLayer(['app/src/components/**/*.ts', 'app/src/components/**/*.vue'], [ROOT, PAGES]),
  appLayer(['app/src/{host,utils,config,serviceWorker}/**/*.ts', 'app/src/{host,utils,config,serviceWorker}/**/*.vue'], [ROOT, PAGES, COMPONENTS]),
  {
    // The platform may use the web platform (it is one); it still imports nothing above it.
    files: ['app/src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CORE_INTERNALS, ROOT, PAGES, COMPONENTS, APP_MODULES] }] },
  },
)
