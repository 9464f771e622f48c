// Builds the platform harness page with the same Vite settings as the app.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { productionBuild } from './buildApp.ts'

const HARNESS_OUT = fileURLToPath(new URL('../../../dist/e2e-harness', import.meta.url))

export async function buildHarness(): Promise<string> {
  await productionBuild(() => build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('../../e2e/harness', import.meta.url)),
    base: '/',
    plugins: [vue()],
    worker: { format: 'es' },
    build: { outDir: HARNESS_OUT, emptyOutDir: true, target: 'es2022' },
  }))
  return HARNESS_OUT
}
