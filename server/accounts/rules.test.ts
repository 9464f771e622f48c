import { describe, expect, it } from 'vitest'
import { AVATAR_MAX_BYTES, checkAvatar } from './avatar.ts'
import type { PictureKind } from '../../tests/support/pictures.ts'
import { PICTURE_KINDS, pictureAddress, pictureBytes } from '../../tests/support/pictures.ts'
import { fieldOf, isEmail, isMobile, isStrongPassword, isUserName } from './rules.ts'

describe('account input rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['1380013800a', false],
  ])('mobile %s is %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })

  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['@b.cn', false],
    ['a@@b.cn', false],
    ['a\u200B@b.cn', false],
    ['a@b\u200D.cn', false],
    ['\uFEFFa@b.cn', false],
    ['a\u202E@b.cn', false],
    ['a\uD800@b.cn', false],
  ])('e-mail %j is %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected)
  })

  it.each([
    ['小明', true],
    ['Mary Ann', true],
    ['名'.repeat(20), true],
    ['名'.repeat(21), false],
    ['a\u0007b', false],
    ['\uD800名', false],
    ['名\uDC00', false],
    ['abc\u202Edcba', false],
    ['a\u200Bb', false],
    ['\u2066名\u2069', false],
    ['a\u2028b', false],
    ['\u3164', false],
    ['\uFFA0\uFFA0', false],
    ['\u2800', false],
    ['小\u3164明', false],
    ['\u115F\u1160', false],
    ['\u0301', false],
    ['\u0301\u0308', false],
    ['é', true],
    ['Zoë', true],
  ])('user name %j is %s', (value, expected) => {
    expect(isUserName(value)).toBe(expected)
  })

  it.each([
    ['full-width letters and digits', { mobile: '１３９００００００００' }, 'mobile', '13900000000'],
    ['a full-width e-mail', { email: 'ａｂ＠ｅｘａｍｐｌｅ．ｃｎ' }, 'email', 'ab@example.cn'],
    ['blanks of every kind', { code: ' 12 34\u300056 ' }, 'code', '123456'],
  ])('reads %s as its plain form', (_label, body, name, expected) => {
    expect(fieldOf(body, name)).toBe(expected)
  })

  it.each([
    ['Abcdefg1', true],
    ['Abcdefgh', true],
    ['Under_score9', true],
    ['', false],
    ['Abcdef1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefg1!', false],
    ['Abcdéfg1', false],
    [`Aa${'b'.repeat(127)}`, false],
  ])('password %s is strong: %s', (value, expected) => {
    expect(isStrongPassword(value)).toBe(expected)
  })
})

function withBytes(kind: PictureKind, change: (bytes: Buffer) => Buffer, declared: string = kind): string {
  return `data:image/${declared};base64,${change(pictureBytes(kind)).toString('base64')}`
}

const PAGE = Buffer.from('<html><script>alert(1)</script></html>')

describe('checkAvatar', () => {
  it.each([
    ...PICTURE_KINDS.map(kind => [kind, kind] as const),
    ['jpeg', 'jpg'],
  ] as const)('accepts a whole %s picture of exactly 100 KB, declared as %s', (kind, declared) => {
    expect(checkAvatar(pictureAddress(kind, AVATAR_MAX_BYTES, declared))).toEqual({ ok: true })
    expect(checkAvatar(pictureAddress(kind, undefined, declared))).toEqual({ ok: true })
  })

  it.each(PICTURE_KINDS)('refuses a %s picture with a page after its end, or cut before it', (kind) => {
    expect(checkAvatar(withBytes(kind, bytes => Buffer.concat([bytes, PAGE])))).toEqual({ ok: false, message: '请选择图片文件' })
    expect(checkAvatar(withBytes(kind, bytes => Buffer.concat([bytes, Buffer.alloc(1)])))).toEqual({ ok: false, message: '请选择图片文件' })
    expect(checkAvatar(withBytes(kind, bytes => bytes.subarray(0, bytes.length - 1)))).toEqual({ ok: false, message: '请选择图片文件' })
  })

  it.each([
    ['one byte over 100 KB', pictureAddress('png', AVATAR_MAX_BYTES + 1), '文件大小不能超过100KB'],
    ['a GIF declared as PNG', pictureAddress('gif', undefined, 'png'), '请选择图片文件'],
    ['a PNG whose chunk has a wrong checksum', withBytes('png', bytes => Buffer.concat([bytes.subarray(0, 20), Buffer.from([bytes[20]! ^ 1]), bytes.subarray(21)])), '请选择图片文件'],
    ['only the leading bytes of a PNG', `data:image/png;base64,${Buffer.concat([pictureBytes('png').subarray(0, 8), Buffer.alloc(64)]).toString('base64')}`, '请选择图片文件'],
    ['a JPEG without a frame', withBytes('jpeg', () => Buffer.from([0xFF, 0xD8, 0xFF, 0xD9])), '请选择图片文件'],
    ['a WEBP whose container states another size', withBytes('webp', bytes => Buffer.concat([bytes.subarray(0, 4), Buffer.from([0xFF, 0, 0, 0]), bytes.subarray(8)])), '请选择图片文件'],
    ['an SVG, which can carry script', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, '请选择图片文件'],
    ['a web address', 'https://example.com/a.png', '请选择图片文件'],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo=x', '请选择图片文件'],
  ])('refuses %s', (_label, address, message) => {
    expect(checkAvatar(address)).toEqual({ ok: false, message })
  })
})
