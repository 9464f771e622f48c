import { describe, expect, it } from 'vitest'
import { compact, confirmationDiffers, isEmail, isMobile, isValidPassword, isVerificationCode } from './rules.ts'

describe('the password rule', () => {
  it.each([
    ['', true],
    ['Abcdefgh', true],
    ['Abc_1234', true],
    ['AAAAAAAa', true],
    ['Abcdefg', false],
    ['abcdefgh1', false],
    ['ABCDEFGH1', false],
    ['Abcd efgh', false],
    ['Abcd-efgh', false],
    ['Abcdéfgh', false],
    ['Abcdefgh\n', false],
    ['Ａbcdefgh', false],
  ])('%j → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('the e-mail format', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.school.cn', true],
    ['a.b@c', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid)
  })
})

describe('the mobile format', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid)
  })

  it('is checked on the number with its blanks removed', () => {
    expect(isMobile(compact(' 138 0013\t8000 '))).toBe(true)
  })
})

describe('the verification code format', () => {
  it.each([['123456', true], ['12345', false], ['1234567', false], ['12345a', false], ['１２３４５６', false]])('%j → %s', (code, valid) => {
    expect(isVerificationCode(code)).toBe(valid)
  })
})

describe('the confirmation line', () => {
  it.each([['Abcdefgh', '', false], ['Abcdefgh', 'Abcdefgh', false], ['Abcdefgh', 'Abcdefg', true]])('%j and %j → %s', (password, confirmation, shown) => {
    expect(confirmationDiffers(password, confirmation)).toBe(shown)
  })
})
