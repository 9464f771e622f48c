// The content defects the repairs address, counted on the Chinese tables: the build counts
// them on the tables built with and without the repairs, and the report prints both.
import type { ChineseTables } from '../tables/chinese.ts'
import { parseMeaningEntries } from '../../core/index.ts'
import { hasUnpairedQuote } from '../contentFigures.ts'
import { BAR } from './exampleSplit.ts'
import { hasLostAreaPoint, hasLostSharePoint, PLACEHOLDERS } from './corruptText.ts'
import { deadPointers, isDeadTarget, POINTER, quotedTerms } from './selfPointers.ts'

/** Names and everyday words every pupil looks up, which the word tables must hold with a meaning. */
const LOOKED_UP_NAMES: readonly string[] = '北京 上海 天津 重庆 美国 英国 法国 德国 俄罗斯 长江 黄河 台湾 香港 澳门 广州 深圳 亚洲 欧洲 非洲 李白 杜甫 鲁迅 英语 英文 日语 法语 国庆节 端午节 微信 世界杯 打篮球 踢足球'.split(' ')

export interface DefectFigures {
  /** Entries with a pointer to themselves (见“喜欢” on 喜欢). */
  selfPointers: { words: number, idioms: number, characters: number }
  /** Pointers to a term with a lost character (亦作“亲?”). */
  lostCharacterPointers: number
  /** Words without any meaning: all, and those of the most frequent band. */
  wordsWithoutMeaning: { all: number, mostFrequentBand: number }
  namesFound: { covered: number, of: number }
  /** Clauses with a figure that lost its point: shares over 100 %, areas of ten million km² or more. */
  lostPoints: { percentOver100: number, areas: number }
  /** Meaning rows showing a lost-character placeholder (◆ ■ ● 〓). */
  placeholders: number
  /** Senses whose example opens one or two characters before "～" and goes on after it. */
  examplesBeforeHeadword: number
  /** Senses with examples still joined by "｜". */
  pipeJoinedExamples: number
  /** Senses split inside a quotation: the sense, or the explanation before its example, leaves a quote open or closes one it never opened. */
  splitsInsideQuotation: number
  /** Meaning rows with a doubled punctuation mark (。。, ，，, ，。). */
  doubledPunctuation: number
}

const LEAD_BEFORE_TILDE = /^[^～；，。、：！？“”‘’（）《》\s]{1,2}～[^；，。！？\s]/u
const DOUBLED = /([。，、；：！？])\1|，[。；]/u
const CLAUSE = /[^，。；！？]+/gu

function pointsToItself(text: string, headword: string): boolean {
  return deadPointers(text, headword).some(pointer => quotedTerms(pointer).includes(headword))
}

function lostCharacterPointers(text: string): number {
  return [...text.matchAll(POINTER)].filter(match => quotedTerms(match[1]!).some(term => isDeadTarget(term, ''))).length
}

export function defectFigures(tables: Pick<ChineseTables, 'zi' | 'ci' | 'chengyu' | 'meanings'>): DefectFigures {
  const headwords = {
    1: new Map(tables.zi.map(row => [Number(row.id), String(row.hanzi)])),
    2: new Map(tables.ci.map(row => [Number(row.id), String(row.ci)])),
    3: new Map(tables.chengyu.map(row => [Number(row.id), String(row.chengyu)])),
  }
  const selfPointing = { 1: new Set<number>(), 2: new Set<number>(), 3: new Set<number>() }
  const meaningful = new Set<number>()
  const figures: DefectFigures = {
    selfPointers: { words: 0, idioms: 0, characters: 0 },
    lostCharacterPointers: 0,
    wordsWithoutMeaning: { all: 0, mostFrequentBand: 0 },
    namesFound: { covered: 0, of: LOOKED_UP_NAMES.length },
    lostPoints: { percentOver100: 0, areas: 0 },
    placeholders: 0,
    examplesBeforeHeadword: 0,
    pipeJoinedExamples: 0,
    splitsInsideQuotation: 0,
    doubledPunctuation: 0,
  }
  for (const row of tables.meanings) {
    const type = Number(row.type) as 1 | 2 | 3
    const id = Number(row.f_id)
    const headword = headwords[type].get(id) ?? ''
    const text = String(row.meanings ?? '')
    if (text === '')
      continue
    if (type === 2)
      meaningful.add(id)
    if (pointsToItself(text, headword))
      selfPointing[type].add(id)
    figures.lostCharacterPointers += lostCharacterPointers(text)
    if (PLACEHOLDERS.test(text))
      figures.placeholders += 1
    if (DOUBLED.test(text))
      figures.doubledPunctuation += 1
    for (const clause of text.match(CLAUSE) ?? []) {
      if (hasLostSharePoint(clause))
        figures.lostPoints.percentOver100 += 1
      if (hasLostAreaPoint(clause, headword))
        figures.lostPoints.areas += 1
    }
    for (const entry of parseMeaningEntries(text)) {
      if (LEAD_BEFORE_TILDE.test((entry.example ?? '').trim()))
        figures.examplesBeforeHeadword += 1
      if (BAR.test(entry.content) || BAR.test(entry.example ?? ''))
        figures.pipeJoinedExamples += 1
      if (hasUnpairedQuote(entry.content))
        figures.splitsInsideQuotation += 1
    }
  }
  figures.selfPointers = { words: selfPointing[2].size, idioms: selfPointing[3].size, characters: selfPointing[1].size }
  const mostFrequent = tables.ci.reduce((highest, row) => Math.max(highest, Number(row.level)), 0)
  for (const word of tables.ci) {
    if (meaningful.has(Number(word.id)))
      continue
    figures.wordsWithoutMeaning.all += 1
    if (Number(word.level) === mostFrequent && mostFrequent > 0)
      figures.wordsWithoutMeaning.mostFrequentBand += 1
  }
  const names = new Set(LOOKED_UP_NAMES)
  figures.namesFound.covered = tables.ci.filter(word => names.has(String(word.ci)) && meaningful.has(Number(word.id))).length
  return figures
}

/** The figures as "name: before → after" lines for the build log. */
export function defectLines(before: DefectFigures, after: DefectFigures): string[] {
  const lines: string[] = []
  const walk = (prefix: string, a: unknown, b: unknown): void => {
    if (typeof a === 'number' && typeof b === 'number') {
      lines.push(`${prefix}: ${a.toLocaleString('en')} → ${b.toLocaleString('en')}`)
      return
    }
    for (const key of Object.keys(a as object))
      walk(prefix === '' ? key : `${prefix}.${key}`, (a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])
  }
  walk('', before, after)
  return lines
}
