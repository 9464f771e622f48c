import { describe, expect, it } from 'vitest'
import { appVersionFrom } from './appVersion.ts'

describe('the build\'s version', () => {
  it.each([
    [{}, { versionName: '0.1.0', versionCode: 100 }],
    [{ VITE_APP_VERSION: '1.2.3' }, { versionName: '1.2.3', versionCode: 10203 }],
    [{ VITE_APP_VERSION: 'v2.0-beta' }, { versionName: 'v2.0-beta', versionCode: 20000 }],
    [{ VITE_APP_VERSION: '1.2.3', VITE_APP_VERSION_CODE: '57' }, { versionName: '1.2.3', versionCode: 57 }],
    [{ VITE_APP_VERSION: '1.2.3', VITE_APP_VERSION_CODE: 'x' }, { versionName: '1.2.3', versionCode: 10203 }],
  ])('%o gives %o', (env, version) => {
    expect(appVersionFrom(env)).toEqual(version)
  })
})
