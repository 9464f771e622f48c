import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Components are mounted in their tests, so single-file components compile as in the app.
  plugins: [vue()],
  // Their images under /static resolve to the app's public files, as in the app's build.
  publicDir: 'app/public',
  test: {
    include: ['core/**/*.test.ts', 'native/**/*.test.ts', 'app/**/*.test.ts', 'server/**/*.test.ts', 'dictionary/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
