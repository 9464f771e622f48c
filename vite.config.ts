import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const defaultOutDir = fileURLToPath(new URL('./dist/app', import.meta.url))

/** Lists every built file for the service worker, with a version that changes with them. */
function precacheList(): Plugin {
  // The folder the build is written to: dist/app, or the one a build is given.
  let outDir = defaultOutDir
  return {
    name: 'zhiyuxia-precache',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const files = walk(outDir)
        .map(file => `/${relative(outDir, file).split(sep).join('/')}`)
        .filter(path => path !== '/sw.js' && path !== '/precache.json' && path !== '/index.html')
        .sort()
      const hash = createHash('sha256')
      for (const path of files)
        hash.update(path).update(readFileSync(join(outDir, path)))
      hash.update(readFileSync(join(outDir, 'index.html')))
      writeFileSync(join(outDir, 'precache.json'), JSON.stringify({ version: hash.digest('hex').slice(0, 16), files }))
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
  plugins: [vue(), precacheList()],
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
