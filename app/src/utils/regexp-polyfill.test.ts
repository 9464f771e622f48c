import { describe, expect, it } from 'vitest'
import { createRecordingLogger } from '../platform/node/logger.ts'
import { createFallbackRegExp, installRegExpFallback, rewriteUnicodeClasses, supportsUnicodeProperties } from './regexp-polyfill.ts'

/** An engine that, like old web views, rejects Unicode property classes. */
const OldRegExp = function (pattern?: string | RegExp, flags?: string) {
  const source = pattern instanceof RegExp ? pattern.source : String(pattern ?? '')
  if (/\\p\{/.test(source))
    throw new SyntaxError('Invalid regular expression: invalid property name')
  return new RegExp(source, flags)
} as unknown as RegExpConstructor
Object.setPrototypeOf(OldRegExp, RegExp)
Object.defineProperty(OldRegExp, 'prototype', { value: RegExp.prototype })

describe('the text pattern fallback', () => {
  it('is not installed where the engine supports property classes', () => {
    const target = { RegExp }
    expect(installRegExpFallback(target, createRecordingLogger())).toBe(false)
    expect(target.RegExp).toBe(RegExp)
  })

  it('is installed where the engine rejects them', () => {
    const target = { RegExp: OldRegExp }
    expect(supportsUnicodeProperties(OldRegExp)).toBe(false)
    expect(installRegExpFallback(target, createRecordingLogger())).toBe(true)
    expect(new target.RegExp('^\\p{L}+$', 'u').test('café')).toBe(true)
  })

  it.each([
    ['^\\p{L}+$', 'Ärger', true],
    ['^\\p{L}+$', 'ẞtraße', true],
    ['^\\p{L}+$', '中文', false],
    ['^\\p{N}+$', '²³¹¼', true],
    ['^\\p{N}+$', '٣۴', true],
    ['^\\p{N}+$', 'x', false],
    ['^[\\p{L}\\p{N}_-]+$', 'abc_12-é', true],
    ['^[^\\p{L}]+$', '123', true],
    ['^[^\\p{L}]+$', 'a', false],
    ['\\\\p{L}', '\\p{L}', true],
  ])('rewrites %s so that it tests %s as %s', (pattern, text, expected) => {
    const Fallback = createFallbackRegExp(OldRegExp, createRecordingLogger())
    const pattern1 = new Fallback(pattern, 'u')
    expect(pattern1.test(text)).toBe(expected)
    expect(pattern1).toBeInstanceOf(RegExp)
    expect(pattern1.flags).toBe('u')
  })

  it('turns a pattern that still fails into one that matches anything, with a warning', () => {
    const logger = createRecordingLogger()
    const Fallback = createFallbackRegExp(OldRegExp, logger)
    const pattern = new Fallback('(\\p{L}', 'gi')
    expect(pattern.test('anything')).toBe(true)
    expect(pattern.flags).toBe('gi')
    expect(logger.entries[0]?.level).toBe('warn')
    expect(logger.entries[0]?.text).toMatch(/^Failed to create RegExp with pattern: \(\\p\{L\}/)
  })

  it('leaves other patterns to the engine', () => {
    expect(rewriteUnicodeClasses('a[b\\]c]d')).toBe('a[b\\]c]d')
    const Fallback = createFallbackRegExp(OldRegExp, createRecordingLogger())
    expect(() => new Fallback('(', '')).toThrow(SyntaxError)
  })
})
