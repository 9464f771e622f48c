import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const defaultOutDir = fileURLToPath(new URL('./dist/app', import.meta.url))

// The worker's own file, which the build completes with the line below.
const WORKER = '/sw.js'
const BUILD_LINE = /^const BUILD = .*$/m

/**
 * Writes the build's version and file list into the service worker itself: every build is then
 * a new worker to the browser, which installs it and caches that build's files.
 */
function serviceWorkerBuild(): Plugin {
  // The folder of this build, which a caller may have moved away from dist/app.
  let outDir = defaultOutDir
  return {
    name: 'zhiyuxia-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const files = walk(outDir)
        .map(file => `/${relative(outDir, file).split(sep).join('/')}`)
        .filter(path => path !== WORKER && path !== '/index.html')
        .sort()
      const hash = createHash('sha256')
      for (const path of [...files, '/index.html', WORKER])
        hash.update(path).update(readFileSync(join(outDir, path)))
      const worker = join(outDir, WORKER)
      const source = readFileSync(worker, 'utf8')
      if (!BUILD_LINE.test(source))
        throw new Error(`${WORKER} has no line "const BUILD = ..." for the build to fill in`)
      const build = { version: hash.digest('hex').slice(0, 16), files }
      writeFileSync(worker, source.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)}`))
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
  plugins: [vue(), serviceWorkerBuild()],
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
