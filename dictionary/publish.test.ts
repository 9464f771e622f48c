import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareVersions, dataDirFrom, isDictionaryPublished, nextVersion, publishedReleases, sha256Of, stageVersion } from './publish.ts'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'dictionary-publish-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

const NOW = new Date('2026-12-23T03:00:00Z')

async function publishOne(content: string): Promise<string> {
  const staging = stageVersion(dataDir, nextVersion(dataDir, NOW))
  writeFileSync(staging.dictionaryPath, content)
  return (await staging.publish(NOW)).version
}

describe('publishing', () => {
  it('publishes a version with its size and digest, renamed into place', async () => {
    expect(isDictionaryPublished(dataDir)).toBe(false)
    const version = await publishOne('dictionary bytes')
    expect(version).toBe('2026.12.23.1')
    const release = JSON.parse(readFileSync(join(dataDir, 'dictionaries', version, 'release.json'), 'utf8'))
    const digest = createHash('sha256').update('dictionary bytes').digest('hex')
    expect(release).toEqual({ version, file: 'edusys.db', size: 16, sha256: digest, publishedAt: NOW.toISOString() })
    expect(await sha256Of(join(dataDir, 'dictionaries', version, 'edusys.db'))).toBe(digest)
    expect(readdirSync(join(dataDir, 'dictionaries'))).toEqual([version])
    expect(isDictionaryPublished(dataDir)).toBe(true)
  })

  it('counts versions up within a day and orders them as numbers', async () => {
    for (let count = 0; count < 10; count += 1)
      await publishOne(`v${count}`)
    expect(publishedReleases(dataDir).map(release => release.version).slice(-2)).toEqual(['2026.12.23.9', '2026.12.23.10'])
    expect(nextVersion(dataDir, NOW)).toBe('2026.12.23.11')
    expect(compareVersions('2026.12.23.10', '2026.12.24.1')).toBeLessThan(0)
  })

  it('shows nothing of a version that was discarded half-way', () => {
    const staging = stageVersion(dataDir, nextVersion(dataDir, NOW))
    writeFileSync(staging.dictionaryPath, 'half')
    expect(isDictionaryPublished(dataDir)).toBe(false)
    staging.discard()
    expect(readdirSync(join(dataDir, 'dictionaries'))).toEqual([])
  })

  it.each([
    [{ ZHIYUXIA_DATA_DIR: '/srv/zhiyuxia' }, '/srv/zhiyuxia'],
    [{ ZHIYUXIA_DATA_DIR: '' }, resolve(import.meta.dirname, '..', 'data')],
    [{}, resolve(import.meta.dirname, '..', 'data')],
  ])('finds the data folder from %j', (env, expected) => {
    expect(dataDirFrom(env)).toBe(expected)
  })
})
