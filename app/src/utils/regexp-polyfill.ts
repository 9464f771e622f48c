// A fallback for pattern engines without Unicode property classes: \p{L} and \p{N} are
// rewritten as explicit ranges (Latin letters and common digit forms) before compiling.
// A pattern that still fails yields one that matches anything, so callers keep working.
import type { Logger } from '../platform/types.ts'

export const LETTER_RANGES = 'a-zA-Z\\u00C0-\\u017F\\u0100-\\u024F\\u1E00-\\u1EFF'
export const NUMBER_RANGES = '0-9\\u00B2\\u00B3\\u00B9\\u00BC-\\u00BE\\u2070-\\u2079\\u2080-\\u2089\\u0660-\\u0669\\u06F0-\\u06F9'

const CLASSES: Record<string, string> = { L: LETTER_RANGES, N: NUMBER_RANGES }

/** True when the engine compiles \p{L} and \p{N}. */
export function supportsUnicodeProperties(Native: RegExpConstructor = RegExp): boolean {
  try {
    return new Native('^\\p{L}\\p{N}$', 'u').test('a1')
  }
  catch {
    return false
  }
}

/** Rewrites \p{L} and \p{N}, inside or outside a bracket class. */
export function rewriteUnicodeClasses(source: string): string {
  let out = ''
  let inClass = false
  for (let i = 0; i < source.length; i++) {
    const char = source[i]!
    if (char === '\\') {
      const match = /^\\p\{([LN])\}/.exec(source.slice(i))
      if (match !== null) {
        const ranges = CLASSES[match[1]!]!
        out += inClass ? ranges : `[${ranges}]`
        i += match[0].length - 1
        continue
      }
      out += source.slice(i, i + 2)
      i++
      continue
    }
    if (char === '[' && !inClass)
      inClass = true
    else if (char === ']' && inClass)
      inClass = false
    out += char
  }
  return out
}

/** A RegExp constructor that rewrites property classes and never throws on them. */
export function createFallbackRegExp(Native: RegExpConstructor, logger: Pick<Logger, 'warn'>): RegExpConstructor {
  function FallbackRegExp(this: unknown, pattern?: string | RegExp, flags?: string): RegExp {
    const source = pattern instanceof Native ? pattern.source : pattern === undefined ? '(?:)' : String(pattern)
    const flagText = flags ?? (pattern instanceof Native ? pattern.flags : '')
    if (!/\\p\{[LN]\}/.test(source))
      return new Native(source, flagText)
    try {
      return new Native(rewriteUnicodeClasses(source), flagText)
    }
    catch (error) {
      logger.warn('Failed to create RegExp with pattern:', source, error)
      return new Native('(?:)', flagText)
    }
  }
  Object.setPrototypeOf(FallbackRegExp, Native)
  FallbackRegExp.prototype = Native.prototype
  return FallbackRegExp as unknown as RegExpConstructor
}

/** Installs the fallback on the global object when its engine needs it. Returns whether it did. */
export function installRegExpFallback(target: { RegExp: RegExpConstructor }, logger: Pick<Logger, 'warn'>): boolean {
  if (supportsUnicodeProperties(target.RegExp))
    return false
  target.RegExp = createFallbackRegExp(target.RegExp, logger)
  return true
}
