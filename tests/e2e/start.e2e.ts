// `npm start` as a user runs it: it serves the app on the published dictionary, prints the
// address, and a SIGTERM to npm stops everything it started.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_DICTIONARY_KEY } from '../../core/index.ts'
import { publishFixture } from '../support/publishFixture.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'zhiyuxia-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  }
  catch {
    return false
  }
}

describe('npm start', () => {
  it('serves the app at the address it prints, and stops with its children on SIGTERM', async () => {
    await publishFixture(dataDir, '2026.12.01.1', '2026-12-01T00:00:00.000Z', DEFAULT_DICTIONARY_KEY)
    const child = spawn('npm', ['start'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { ...process.env, NODE_ENV: 'production', ZHIYUXIA_DATA_DIR: dataDir, ZHIYUXIA_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)))
    let output = ''
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const match = /serving at (http:\/\/\S+)/.exec(output)
        if (match !== null)
          resolve(match[1]!)
      })
      child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
      void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)))
    })
    expect(await answers(address)).toBe(true)
    expect(await answers(`${address}/api/dict/info`)).toBe(true)
    // Start-up lines come before the address and requests log nothing at the default level,
    // so the address stays the last line in view.
    expect(output.trimEnd().split('\n').at(-1)).toContain('serving at')

    child.kill('SIGTERM')
    await exited
    await expect.poll(() => answers(address), { timeout: 10_000 }).toBe(false)
  })
})
