import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { appSettingsFrom } from './app/src/config/appSettings.ts'

const defaultOutDir = fileURLToPath(new URL('./dist/app', import.meta.url))

// The worker's files: the build completes the first with the line below.
const WORKER_FILES = ['/sw.js', '/swRules.js']
const BUILD_LINE = /^const BUILD = .*$/m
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

/**
 * Writes the build's version, file list and settings into the service worker itself: every
 * build is then a new worker to the browser, which installs it and caches that build's files.
 */
function serviceWorkerBuild(): Plugin {
  // The folder of this build, which a caller may have moved away from dist/app.
  let outDir = defaultOutDir
  let settings = { apiBase: '/api' as string | null, resourceBase: '/res' as string | null, resourceCacheBytes: DEFAULT_RESOURCE_CACHE_BYTES }
  return {
    name: 'zhiyuxia-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      const app = appSettingsFrom(config.env)
      settings = {
        apiBase: ownHostPath(app.apiBase),
        resourceBase: ownHostPath(app.staticHost),
        resourceCacheBytes: resourceCacheBytes(config.env[RESOURCE_CACHE_VARIABLE]),
      }
    },
    closeBundle() {
      const files = walk(outDir)
        .map(file => `/${relative(outDir, file).split(sep).join('/')}`)
        .filter(path => !WORKER_FILES.includes(path) && path !== '/index.html')
        .sort()
      const hash = createHash('sha256')
      for (const path of [...files, '/index.html', ...WORKER_FILES])
        hash.update(path).update(readFileSync(join(outDir, path)))
      const worker = join(outDir, WORKER_FILES[0]!)
      const source = readFileSync(worker, 'utf8')
      if (!BUILD_LINE.test(source))
        throw new Error(`${WORKER_FILES[0]} has no line "const BUILD = ..." for the build to fill in`)
      const build = { version: hash.digest('hex').slice(0, 16), files, ...settings }
      writeFileSync(worker, source.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)}`))
    },
  }
}

/**
 * A start-up script that runs before the app's own (see `earlyStart.ts`, `displayStart.ts`),
 * loaded beside it as its own small entry: in the HTML entry Vite would fold it into the app's
 * script and it would wait for all of it. One that blocks rendering runs before the first frame.
 */
function startEntry(name: string, source: string, { blocksRender = false } = {}): Plugin {
  let root = ''
  let command: 'build' | 'serve' = 'build'
  return {
    name: `zhiyuxia-start-${name}`,
    configResolved(config) {
      root = config.root
      command = config.command
    },
    options(options) {
      if (command !== 'build')
        return
      const input = options.input ?? resolve(root, 'index.html')
      const entries = typeof input === 'string' ? { index: input } : Array.isArray(input) ? Object.fromEntries(input.map((path, i) => [`entry${i}`, path])) : input
      return { ...options, input: { ...entries, [name]: resolve(root, source) } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(file => file.type === 'chunk' && file.isEntry && file.name === name)
        const src = chunk === undefined ? `/${source}` : `/${chunk.fileName}`
        // Module scripts run in document order: this one goes first.
        const charset = '<meta charset="utf-8">'
        if (!html.includes(charset))
          throw new Error(`index.html has no ${charset} to put the start-up script after`)
        const blocking = blocksRender ? ' blocking="render"' : ''
        return html.replace(charset, `${charset}\n    <script type="module" crossorigin${blocking} src="${src}"></script>`)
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
  plugins: [
    vue(),
    startEntry('earlyStart', 'src/platform/web/earlyStart.ts'),
    // The learner's colours and text size, before the first frame is drawn.
    startEntry('displayStart', 'src/displayStart.ts', { blocksRender: true }),
    serviceWorkerBuild(),
  ],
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
