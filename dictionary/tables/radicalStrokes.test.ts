/*
 * Checks how radicalStrokeRows settles one stroke count for a radical form: the drawing's count,
 * then the form's own entry, then a vote among its characters. Each case passes its characters
 * with small made-up residual and drawing tables through `sources`.
 */
import { describe, expect, it } from 'vitest'
import { radicalStrokeRows } from './radicalStrokes.ts'

const sources = (residuals: Record<string, number>, drawn: Record<string, number> = {}) => ({
  drawnStrokes: (form: string) => drawn[form],
  unihan: { characters: new Map(Object.entries(residuals).map(([hanzi, residual]) => [hanzi, { radical: '0', strokes: 0, residual }])) },
})

describe('the stroke count of a radical form', () => {
  // A vote is total minus residual: 江 6 - 3 and 河 8 - 5 both say 3 and outvote 汞's 7 - 3 = 4. In
  // the tie, 5 - 3 = 2 beats 6 - 3 = 3, and 3 - 3 = 0 casts no vote.
  it.each([
    ['what its characters\' totals leave after their residual strokes', [['江', '氵', 6], ['河', '氵', 8]], { 江: 3, 河: 5 }, [{ bushou: '氵', bihua: 3 }]],
    ['the count most characters agree on, over one filed elsewhere by Unihan', [['江', '氵', 6], ['河', '氵', 8], ['汞', '氵', 7]], { 江: 3, 河: 5, 汞: 3 }, [{ bushou: '氵', bihua: 3 }]],
    ['the smaller count when votes tie', [['a', 'R', 5], ['b', 'R', 6]], { a: 3, b: 3 }, [{ bushou: 'R', bihua: 2 }]],
    ['the form\'s own entry before Unihan\'s count', [['口', '口', 3], ['叶', '口', 5]], { 叶: 1 }, [{ bushou: '口', bihua: 3 }]],
    ['no count below one stroke', [['a', 'R', 3]], { a: 3 }, []],
  ] as const)('is %s', (_label, characters, residuals, rows) => {
    const filed = characters.map(([hanzi, bushou, bihua]) => ({ hanzi, bushou, bihua }))
    expect(radicalStrokeRows(filed, sources(residuals)).rows).toEqual(rows)
  })

  it('is the strokes of the form\'s drawing before any count from its characters', () => {
    // Unihan counts 考 and 耆 from the six strokes of 老.
    const filed = [{ hanzi: '考', bushou: '耂', bihua: 6 }, { hanzi: '耆', bushou: '耂', bihua: 10 }]
    // The characters alone would vote 6 - 0 and 10 - 4, both six.
    expect(radicalStrokeRows(filed, sources({ 考: 0, 耆: 4 }, { 耂: 4 })).rows).toEqual([{ bushou: '耂', bihua: 4 }])
  })

  it('names the forms no source counts, and skips characters without a radical', () => {
    // 江 has no total, so it casts no vote, but it still registers 氵, which is how the form comes
    // to be reported as uncounted.
    const result = radicalStrokeRows([{ hanzi: '丁', bushou: null, bihua: 2 }, { hanzi: '江', bushou: '氵', bihua: null }], sources({ 丁: 1, 江: 3 }))
    expect(result).toEqual({ rows: [], uncounted: ['氵'] })
  })
})
