import { describe, expect, it } from 'vitest'
import { packApp, unpackApp } from './appPackage.ts'

const bytes = (text: string) => new TextEncoder().encode(text)
const build = {
  versionName: '1.2.0',
  versionCode: 10200,
  files: [
    { path: '/index.html', type: 'text/html; charset=utf-8', bytes: bytes('<!doctype html><title>知语匣</title>') },
    { path: '/assets/index-1a2b.js', type: 'text/javascript', bytes: bytes('console.log(1)') },
    { path: '/static/empty.txt', type: 'text/plain', bytes: new Uint8Array() },
  ],
}

describe('the app package', () => {
  it('gives back the build it was made of', () => {
    const unpacked = unpackApp(packApp(build))
    expect(unpacked.versionName).toBe('1.2.0')
    expect(unpacked.versionCode).toBe(10200)
    expect(unpacked.files.map(file => [file.path, file.type, new TextDecoder().decode(file.bytes)])).toEqual(
      build.files.map(file => [file.path, file.type, new TextDecoder().decode(file.bytes)]),
    )
  })

  const packed = packApp(build)
  const withHeader = (header: unknown) => {
    const head = bytes(JSON.stringify(header))
    const out = new Uint8Array(12 + head.length)
    out.set(bytes('ZYXPKG1\n'))
    new DataView(out.buffer).setUint32(8, head.length)
    out.set(head, 12)
    return out
  }

  it.each([
    ['an empty file', new Uint8Array()],
    ['another format', bytes('PK\u0003\u0004 not ours')],
    ['a cut package', packed.subarray(0, packed.length - 1)],
    ['trailing bytes', new Uint8Array([...packed, 0])],
    ['a header that is not JSON', withHeader('x').map((b, i) => (i === 12 ? 0x7B : b))],
    ['a path leaving the root', withHeader({ versionName: '1', versionCode: 1, files: [{ path: '/../x', type: '', size: 0 }] })],
    ['no page', withHeader({ versionName: '1', versionCode: 1, files: [] })],
  ])('refuses %s', (_name, input) => {
    expect(() => unpackApp(input)).toThrow('安装包格式错误')
  })
})
