// Packs a built app (dist/app) into the web host's update package, to be published as a
// release: tsx scripts/packApp.ts <built app folder> <package file> <version name> <build number>
// The version must be the one the build was made with (VITE_APP_VERSION, VITE_APP_VERSION_CODE).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { packApp } from '../app/src/platform/appPackage.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
}

// The worker script always comes from the server, and its file list belongs to the server's shell.
const LEFT_OUT = new Set(['/sw.js', '/precache.json'])

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

export function packBuild(folder: string, versionName: string, versionCode: number): Uint8Array {
  const root = resolve(folder)
  const files = walk(root)
    .map(file => ({ file, path: `/${relative(root, file).split(sep).join('/')}` }))
    .filter(({ path }) => !LEFT_OUT.has(path))
    .sort((a, b) => a.path.localeCompare(b.path))
    .map(({ file, path }) => ({ path, type: TYPES[extname(path)] ?? 'application/octet-stream', bytes: new Uint8Array(readFileSync(file)) }))
  if (!files.some(file => file.path === '/index.html'))
    throw new Error(`${folder} holds no built app (index.html is missing)`)
  return packApp({ versionName, versionCode, files })
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [folder, out, versionName, code] = process.argv.slice(2)
  const versionCode = Number(code)
  if (folder === undefined || out === undefined || versionName === undefined || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
    console.error('usage: tsx scripts/packApp.ts <built app folder> <package file> <version name> <build number>')
    process.exit(2)
  }
  writeFileSync(out, packBuild(folder, versionName, versionCode))
  console.log(`packed ${folder} as ${versionName} (${versionCode}) into ${out}`)
}
