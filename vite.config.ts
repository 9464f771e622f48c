import type { Plugin } from 'vite'
import type { WorkerBuild } from './app/src/serviceWorker/workerBuild.ts'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, defineConfig } from 'vite'
import { appSettingsFrom } from './app/src/config/appSettings.ts'

const defaultOutDir = fileURLToPath(new URL('./dist/app', import.meta.url))

// The service worker: its source, bundled into one classic script at a fixed address (its
// scope is the whole app), in which the build writes its settings in place of the placeholder.
const WORKER_SOURCE = fileURLToPath(new URL('./app/src/serviceWorker/sw.ts', import.meta.url))
const WORKER_FILE = 'sw.js'
const BUILD_PLACEHOLDER = /\bZHIYUXIA_WORKER_BUILD\b/g
const RESOURCE_CACHE_VARIABLE = 'VITE_ZHIYUXIA_RESOURCE_CACHE_BYTES'
const DEFAULT_RESOURCE_CACHE_BYTES = 50 * 1024 * 1024

/** The path of an address on the app's own host, or null for another host. */
function ownHostPath(address: string): string | null {
  return address.startsWith('/') && !address.startsWith('//') ? address : null
}

function resourceCacheBytes(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '')
    return DEFAULT_RESOURCE_CACHE_BYTES
  const bytes = Number(setting)
  if (!Number.isSafeInteger(bytes) || bytes <= 0)
    throw new Error(`${RESOURCE_CACHE_VARIABLE} must be a whole number of bytes above 0, not "${setting}"`)
  return bytes
}

/** The worker and the rules it imports as one classic script, the build's settings still to fill in. */
async function bundleWorker(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'zhiyuxiaServiceWorker', fileName: () => WORKER_FILE },
    },
  })
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(result => 'output' in result ? result.output : [])
  const worker = chunks.find(chunk => chunk.type === 'chunk' && chunk.fileName === WORKER_FILE)
  if (worker === undefined || worker.type !== 'chunk')
    throw new Error(`the service worker did not bundle into ${WORKER_FILE}`)
  return worker.code
}

/**
 * Builds the service worker beside the app and writes the build's version, file list and
 * settings into it: every build is then a new worker to the browser, which installs it and
 * caches that build's files.
 */
function serviceWorkerBuild(): Plugin {
  // The folder of this build, which a caller may have moved away from dist/app.
  let outDir = defaultOutDir
  let root = ''
  let settings: Omit<WorkerBuild, 'version' | 'files'> = { apiBase: '/api', resourceBase: '/res', resourceCacheBytes: DEFAULT_RESOURCE_CACHE_BYTES }
  return {
    name: 'zhiyuxia-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
      const app = appSettingsFrom(config.env)
      settings = {
        apiBase: ownHostPath(app.apiBase),
        resourceBase: ownHostPath(app.staticHost),
        resourceCacheBytes: resourceCacheBytes(config.env[RESOURCE_CACHE_VARIABLE]),
      }
    },
    async generateBundle() {
      const source = await bundleWorker(root)
      const placeholders = source.match(BUILD_PLACEHOLDER)?.length ?? 0
      if (placeholders !== 1)
        throw new Error(`the bundled ${WORKER_FILE} holds ${placeholders} build placeholders, not the one for the build to fill in`)
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source })
    },
    closeBundle() {
      const files = walk(outDir)
        .map(file => `/${relative(outDir, file).split(sep).join('/')}`)
        .filter(path => path !== `/${WORKER_FILE}` && path !== '/index.html')
        .sort()
      const hash = createHash('sha256')
      for (const path of [...files, '/index.html', `/${WORKER_FILE}`])
        hash.update(path).update(readFileSync(join(outDir, path)))
      const worker = join(outDir, WORKER_FILE)
      const filled: WorkerBuild = { version: hash.digest('hex').slice(0, 16), files, ...settings }
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(BUILD_PLACEHOLDER, () => `(${JSON.stringify(filled)})`))
    },
  }
}

/**
 * The start-up script that runs before the app's own (see `earlyStart.ts`), loaded beside it as
 * its own small entry: in the HTML entry Vite would fold it into the app's script and it would
 * wait for all of it.
 */
function earlyStartEntry(): Plugin {
  const source = 'src/platform/web/earlyStart.ts'
  let root = ''
  let command: 'build' | 'serve' = 'build'
  return {
    name: 'zhiyuxia-early-start',
    configResolved(config) {
      root = config.root
      command = config.command
    },
    options(options) {
      if (command !== 'build')
        return
      const input = options.input ?? resolve(root, 'index.html')
      const entries = typeof input === 'string' ? { index: input } : Array.isArray(input) ? Object.fromEntries(input.map((path, i) => [`entry${i}`, path])) : input
      return { ...options, input: { ...entries, earlyStart: resolve(root, source) } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(file => file.type === 'chunk' && file.isEntry && file.name === 'earlyStart')
        const src = chunk === undefined ? `/${source}` : `/${chunk.fileName}`
        // Module scripts run in document order: this one goes first.
        const charset = '<meta charset="utf-8">'
        if (!html.includes(charset))
          throw new Error(`index.html has no ${charset} to put the start-up script after`)
        return html.replace(charset, `${charset}\n    <script type="module" crossorigin src="${src}"></script>`)
      },
    },
  }
}

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

// The phone app: sources in app/, the built app in dist/app/, served at the server's root.
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/',
  plugins: [vue(), earlyStartEntry(), serviceWorkerBuild()],
  envPrefix: 'VITE_',
  worker: { format: 'es' },
  build: {
    outDir: defaultOutDir,
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
