// Builds the app once per test run with the project's Vite settings, as a production build.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const APP_OUT = fileURLToPath(new URL('../../../dist/app', import.meta.url))
const CONFIG_FILE = fileURLToPath(new URL('../../../vite.config.ts', import.meta.url))
let built: Promise<string> | null = null

export function buildApp(): Promise<string> {
  built ??= productionBuild(() => build({ configFile: CONFIG_FILE, mode: 'production', logLevel: 'warn' })).then(() => APP_OUT)
  return built
}

/** Another production build into its own folder, with build-time settings (VITE_ variables) of its own. */
export async function buildAppInto(outDir: string, settings: Record<string, string> = {}): Promise<string> {
  const saved = Object.entries(settings).map(([name]) => [name, process.env[name]] as const)
  Object.assign(process.env, settings)
  try {
    await productionBuild(() => build({ configFile: CONFIG_FILE, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } }))
    return outDir
  }
  finally {
    for (const [name, value] of saved) {
      if (value === undefined)
        delete process.env[name]
      else
        process.env[name] = value
    }
  }
}

/** The test runner sets NODE_ENV to "test", which would give a development build. */
export async function productionBuild<T>(run: () => Promise<T>): Promise<T> {
  const saved = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    return await run()
  }
  finally {
    process.env.NODE_ENV = saved
  }
}
