// Builds the app once per test run with the project's Vite settings, as a production build.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const APP_OUT = fileURLToPath(new URL('../../../dist/app', import.meta.url))
let built: Promise<string> | null = null

export function buildApp(): Promise<string> {
  built ??= productionBuild(() => build({ configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)), mode: 'production', logLevel: 'warn' })).then(() => APP_OUT)
  return built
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
