import type { RadicalDrawings, RadicalSample } from './radicals.ts'
import { describe, expect, it } from 'vitest'
import { strokeDirections } from '../sources/strokeDrawing.ts'
import { readUnihan, unihanVariantLines } from '../sources/unihan.ts'
import { radicalChooser, strokeLikeness } from './radicals.ts'
import { traditionalForms } from './traditionalForms.ts'

// Unihan as the derived table gives it: 现 and 玩 under 96 (玉, 王 itself 96.-1), 箫 under
// 118 (竹), 禹 under 114 (禸), 餐 and 食 under 184, 悲 and 想 under 61, 危 under 26 (卩).
const UNIHAN = readUnihan(`radical\t96\t玉
radical\t118\t竹
radical\t114\t禸
radical\t184\t食
radical\t184'\t饣
radical\t61\t心
radical\t26\t卩
radical\t27\t厂
radical\t140\t艸
radical\t147'\t见
radical\t12\t八
现\t96.4\t8
玩\t96.4\t8
王\t96.-1\t4
箫\t118.11\t17
禹\t114.4\t9
食\t184.0\t9
餐\t184.7\t16
饭\t184'.4\t7
悲\t61.8\t12
想\t61.9\t13
危\t26.4\t6
琵\t96.8\t12
忄\t61.0\t3
飠\t184.0\t8
见\t147'.0\t4
艹\t140.0\t3
厄\t27.2\t4
traditional\t脏\t臟髒
`)

// Stroke directions, one digit per stroke (0 east, 2 north, 4 west, 6 south; `strokeDirections`).
const FORMS: Record<string, string> = { 王: '0060', 见: '6775', 竹: '505505', 艹: '066', 禸: '67755', 忄: '566', 食: '557006777', 飠: '55700677', 心: '7575', 卩: '76', 厄: '0576' }
const MARKED: Record<string, string> = { 现: '0061', 箫: '505505', 禹: '67755', 餐: '557006777', 悲: '7575', 危: '76' }
const drawings: RadicalDrawings = { marked: new Map(Object.entries(MARKED)), form: form => FORMS[form] }

const ANSWERED: RadicalSample[] = [
  { hanzi: '玩', radical: '王', placement: 'left' },
  { hanzi: '饭', radical: '饣', placement: 'left' },
  { hanzi: '想', radical: '心', placement: 'bottom' },
]

describe('radicals the stroke drawing decides between the current source and Unihan', () => {
  const chooser = radicalChooser([...ANSWERED, { hanzi: '现', radical: '见', placement: 'left' }], UNIHAN, drawings)
  it.each([
    // character, the current source's radical, placement, the choice
    ['现', '见', 'left', { radical: '王', replaced: '见' }],
    ['箫', '艹', 'top', { radical: '竹', replaced: '艹' }],
    ['禹', '忄', 'whole', { radical: '禸', replaced: '忄' }],
    ['危', '厄', 'bottom', { radical: '卩', replaced: '厄' }],
    // One radical, two forms: the count of the marked strokes tells 食 from 飠, 心 from 忄.
    ['餐', '飠', 'bottom', { radical: '食', replaced: '飠' }],
    ['悲', '忄', 'bottom', { radical: '心', replaced: '忄' }],
    // A character that is its own radical.
    ['食', '飠', 'whole', { radical: '食', replaced: '飠' }],
    // No drawing marks 琵's radical: the current source's stays, noted as unlike Unihan's.
    ['琵', '比', 'bottom', { radical: '比', unihan: '王' }],
    ['饭', '饣', 'left', { radical: '饣' }],
  ] as [string, string, RadicalSample['placement'], object][])('gives %s (current source %s) %j', (hanzi, radical, placement, choice) => {
    expect(chooser.choose({ hanzi, radical, placement })).toEqual(choice)
  })

  it('learns a form for a radical only where it is of that radical or most characters have it', () => {
    // Three stray answers 忄 for 114 are not learnt: 禹 without an answer gets the table's 禸.
    const stray = radicalChooser([{ hanzi: '禹', radical: '忄' }, { hanzi: '禹', radical: '忄' }, { hanzi: '禹', radical: '忄' }], UNIHAN)
    expect(stray.choose({ hanzi: '禹' })).toEqual({ radical: '禸' })
  })

  it.each([
    ['0061', '0060', 0.75],
    ['67755', '6775', 0.8],
    ['76', '0576', 0.5],
    ['76', undefined, -1],
  ])('finds %s and %s alike by %s', (marked, form, likeness) => {
    expect(strokeLikeness(marked, form)).toBe(likeness)
  })

  it('reads a stroke\'s direction from its first point to its last, y up', () => {
    const medians = [[[0, 500], [900, 500]], [[500, 900], [500, 0]], [[900, 900], [0, 0]]]
    expect(strokeDirections({ strokes: medians, medians })).toBe('065')
    expect(strokeDirections({ strokes: medians, medians }, [1])).toBe('6')
  })
})

describe('traditional forms cross-checked against Unihan and CC-CEDICT', () => {
  it.each([
    // character, the table's forms, Unihan's, CC-CEDICT's traditional column, kept
    ['气', '氣気', '氣', ['氣'], '氣'],
    ['敬', '驚', undefined, ['敬'], null],
    ['赃', '臓', '贓', ['贓'], '贓'],
    ['脏', '贜髒', '臟髒', ['臟', '髒'], '髒臟'],
    ['梅', '楳槑', undefined, ['梅'], null],
    ['国', '國', undefined, ['國'], '國'],
    ['后', '後', '後', ['后', '後'], '後'],
  ])('keeps of %s (table %s) the forms a second source has', (hanzi, table, unihan, cedict, kept) => {
    expect(traditionalForms(hanzi, table, unihan, cedict).forms).toBe(kept)
  })

  it('tells whether the table and the kept forms are unlike Unihan\'s', () => {
    expect(traditionalForms('气', '氣気', '氣', ['氣'])).toEqual({ forms: '氣', tableDisagreed: true, keptDisagrees: false })
    expect(traditionalForms('国', '國', undefined, ['國'])).toEqual({ forms: '國', tableDisagreed: true, keptDisagrees: true })
  })

  it('derives Unihan\'s traditional forms, the radical forms\' ideographs and the forms\' own lines', () => {
    const irg = ['U+6C14\tkRSUnicode\t84.0', 'U+6C14\tkTotalStrokes\t4', 'U+7AF9\tkRSUnicode\t118.0', 'U+7AF9\tkTotalStrokes\t6'].join('\n')
    const variants = ['U+6C14\tkTraditionalVariant\tU+6C14 U+6C23', 'U+6885\tkSemanticVariant\tU+69D1', 'U+810F\tkTraditionalVariant\tU+81DF U+9AD2'].join('\n')
    const equivalents = '# header\n2EAE          ; 7AF9     # CJK RADICAL BAMBOO\n'
    expect(unihanVariantLines(irg, variants, equivalents, ['气', '梅'], ['⺮'])).toEqual(['traditional\t气\t氣', 'equivalent\t⺮\t竹', '竹\t118.0\t6'])
    expect(readUnihan('traditional\t气\t氣\nequivalent\t⺮\t竹\n').equivalents.get('⺮')).toBe('竹')
  })
})
