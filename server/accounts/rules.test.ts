import { describe, expect, it } from 'vitest'
import { AVATAR_MAX_BYTES, checkAvatar } from './avatar.ts'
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

const SIGNATURES = {
  png: Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
  jpeg: Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBP'),
  bmp: Buffer.from('BM'),
}

function picture(type: string, signature: Buffer, total: number): string {
  const bytes = Buffer.alloc(total)
  signature.copy(bytes)
  return `data:image/${type};base64,${bytes.toString('base64')}`
}

describe('checkAvatar', () => {
  it.each([
    ['png', SIGNATURES.png],
    ['jpeg', SIGNATURES.jpeg],
    ['jpg', SIGNATURES.jpeg],
    ['gif', SIGNATURES.gif],
    ['webp', SIGNATURES.webp],
    ['bmp', SIGNATURES.bmp],
  ])('accepts a %s picture of exactly 100 KB', (type, signature) => {
    expect(checkAvatar(picture(type, signature, AVATAR_MAX_BYTES))).toEqual({ ok: true })
  })

  it.each([
    ['one byte over 100 KB', picture('png', SIGNATURES.png, AVATAR_MAX_BYTES + 1), '文件大小不能超过100KB'],
    ['a GIF declared as PNG', picture('png', SIGNATURES.gif, 100), '请选择图片文件'],
    ['an SVG, which can carry script', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, '请选择图片文件'],
    ['a web address', 'https://example.com/a.png', '请选择图片文件'],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo=x', '请选择图片文件'],
  ])('refuses %s', (_label, address, message) => {
    expect(checkAvatar(address)).toEqual({ ok: false, message })
  })
})
