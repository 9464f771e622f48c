// Publishes the fixture dictionary into a server's data folder the way the builder does:
// the file and its release record in a folder named after the version.
import type { PublishedDictionary } from '../../server/dictionaries/published.ts'
import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildFixtureDictionary } from './buildFixtureDictionary.ts'

/** The release record as the server reads it back. */
export type FixtureRelease = PublishedDictionary

export async function publishFixture(dataDir: string, version: string, publishedAt: string, key: string): Promise<FixtureRelease> {
  const parent = join(dataDir, 'dictionaries')
  const staging = join(parent, `.staging-${version}`)
  mkdirSync(staging, { recursive: true })
  const stagedPath = join(staging, 'edusys.db')
  await buildFixtureDictionary(stagedPath, key)
  const release = {
    version,
    file: 'edusys.db',
    size: statSync(stagedPath).size,
    sha256: createHash('sha256').update(readFileSync(stagedPath)).digest('hex'),
    publishedAt,
  }
  writeFileSync(join(staging, 'release.json'), JSON.stringify(release))
  renameSync(staging, join(parent, version))
  return { ...release, path: join(parent, version, 'edusys.db') }
}

/** Publishes a copy of a release under another version, as quick as a copy. */
export function republish(dataDir: string, from: FixtureRelease, version: string, publishedAt: string): FixtureRelease {
  const parent = join(dataDir, 'dictionaries')
  const staging = join(parent, `.staging-${version}`)
  cpSync(join(parent, from.version), staging, { recursive: true })
  const release = { version, file: from.file, size: from.size, sha256: from.sha256, publishedAt }
  writeFileSync(join(staging, 'release.json'), JSON.stringify(release))
  renameSync(staging, join(parent, version))
  return { ...release, path: join(parent, version, from.file) }
}
