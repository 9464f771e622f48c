/*
 * Checks path joining through a table of directory, name and expected path, with a stub that
 * offers only `documentDirectory`.
 */
import { describe, expect, it } from 'vitest'
import { documentPath } from './documentFiles.ts'

describe('documentPath', () => {
  it.each([
    ['a folder with a file:// prefix and a trailing slash', 'file:///data/app/', 'edusys.db', '/data/app/edusys.db'],
    ['a plain folder', '/data/app', 'user.db', '/data/app/user.db'],
    ['the root', '/', 'edusys.db.bak', '/edusys.db.bak'],
    ['a name with a leading slash', 'file:///data/', '/edusys.db', '/data/edusys.db'],
  ])('joins %s and the name by one slash', (_case, directory, name, path) => {
    // For the root row, stripping trailing slashes leaves nothing of "/", so the template's own
    // slash yields "/edusys.db.bak".
    expect(documentPath({ documentDirectory: () => directory }, name)).toBe(path)
  })
})
