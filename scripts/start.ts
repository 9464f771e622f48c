// `npm start`: builds the dictionary when none is published yet, builds the app, and starts the
// server on its local address.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildAndPublish } from '../dictionary/build.ts'
import { dataDirFrom, isDictionaryPublished } from '../dictionary/publish.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = dataDirFrom(process.env)

if (!isDictionaryPublished(dataDir)) {
  console.log('[start] no dictionary is published yet: building it from the open data (about 50 s)')
  await buildAndPublish()
}

console.log('[start] building the app')
process.env.NODE_ENV = 'production'
await build({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' })

// The server prints the address to open.
await import('../server/main.ts')
