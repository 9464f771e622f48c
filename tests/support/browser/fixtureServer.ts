// The built app served by a real server with the fixture dictionary published, for a test
// file's lifetime; the browser closes with it.
import type { TestServer } from '../testServer.ts'
import { afterAll, beforeAll } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../../core/index.ts'
import { startTestServer } from '../testServer.ts'
import { publishFixture } from '../publishFixture.ts'
import { closeBrowser } from './browser.ts'
import { APP_OUT, buildApp } from './buildApp.ts'

/** Starts the server before the file's tests and hands it over once the dictionary is published. */
export function fixtureAppServer(started: (server: TestServer) => void): void {
  let server: TestServer | undefined
  beforeAll(async () => {
    await buildApp()
    server = await startTestServer({ ZHIYUXIA_APP_DIR: APP_OUT })
    await publishFixture(server.dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
    started(server)
  })
  afterAll(async () => {
    await closeBrowser()
    await server?.close()
  })
}
