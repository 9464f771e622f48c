import { describe, expect, it } from 'vitest'
import { compareVersions, isNewer, packageAddress, versionParts, versionRecordOf } from './versions.ts'

describe('comparing version texts', () => {
  it.each([
    ['1.2.0', '1.2', 0],
    ['V1.2', '1.2.0', 0],
    ['v1.2.1', '1.2', 1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0-beta', '2.0', 0],
    ['2.0-beta', '1.99.99', 1],
    ['10', '9.9', 1],
    ['', '', 0],
    ['', '0.0.1', -1],
    ['1.x.3', '1.0.3', 0],
    [' 1.2 ', '1.2', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    [undefined, []],
    ['', []],
    ['vv1', [0]],
    ['12', [12]],
    ['1.2.3', [1, 2, 3]],
  ])('%j reads as %j', (text, parts) => {
    expect(versionParts(text)).toEqual(parts)
  })
})

describe('newer or not', () => {
  const running = { versionName: '1.2', versionCode: 120 }
  it.each([
    [{ versionName: '1.2.0', versionCode: 999 }, running, false],
    [{ versionName: '1.2.1', versionCode: 1 }, running, true],
    [{ versionName: '', versionCode: 121 }, running, true],
    [{ versionName: '', versionCode: '121' }, running, true],
    [{ versionName: '', versionCode: 120 }, running, false],
    [{ versionName: '', versionCode: 'abc' }, running, false],
    [{ versionName: '', versionCode: undefined }, running, false],
    [{ versionName: '1.3', versionCode: 121 }, { versionName: '', versionCode: 120 }, true],
    [{ versionName: '1.3', versionCode: 119 }, { versionName: '', versionCode: 120 }, false],
  ])('%o against %o: %s', (record, current, newer) => {
    expect(isNewer(record, current)).toBe(newer)
  })
})

describe('the version record', () => {
  it.each([
    [{ data: { versionName: '1.0', version_name: 'x' } }, '1.0'],
    [{ data: { version_name: '1.1' } }, '1.1'],
    [{ versionName: '2.0' }, '2.0'],
    [{ data: null }, ''],
    [undefined, ''],
  ])('is taken from data.data, else data: %o', (data, versionName) => {
    expect(versionRecordOf({ success: true, data }).versionName).toBe(versionName)
  })

  it('refuses a record that is not one', () => {
    expect(() => versionRecordOf({ success: true, data: { data: 'new' } })).toThrow('服务端返回版本信息格式错误')
  })

  it.each([
    [{ androidDownloadUrl: 'a', downloadUrl: 'g' }, 'android', 'a'],
    [{ android_download_url: 'a2' }, 'android', 'a2'],
    [{ iosDownloadUrl: 'i', downloadUrl: 'g' }, 'android', 'g'],
    [{ iosDownloadUrl: 'i', downloadUrl: 'g' }, 'ios', 'i'],
    [{ download_url: 'g2' }, 'android', 'g2'],
    [{}, 'android', ''],
  ] as const)('chooses the package of %o for %s: %j', (record, platform, address) => {
    expect(packageAddress(versionRecordOf({ success: true, data: { data: record } }), platform)).toBe(address)
  })
})
