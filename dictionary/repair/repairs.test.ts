// The repairs as the builder applies them, on the source excerpts with a few lines added in
// each source's own format: the tables built with the repairs, and without them for the
// figures the build report gives as "before".
import type { ChineseTables } from '../tables/chinese.ts'
import type { DictionarySources } from '../sources/types.ts'
import { beforeAll, describe, expect, it } from 'vitest'
import { CEDICT_EXCERPT, EXPLANATION_EXCERPT, fixtureSources, WORD_LIST_EXCERPT } from '../__fixtures__/sources.ts'
import { readCedict } from '../sources/cedict.ts'
import { readExplanations } from '../sources/explanations.ts'
import { readWordFrequencies } from '../sources/wordFrequency.ts'
import { buildChineseTables } from '../tables/chinese.ts'
import { defectFigures } from './defectFigures.ts'

const CEDICT_LINES = `
喜歡 喜欢 [xi3 huan5] /to like/to be fond of/
㚫 好 [hao3] /variant of 好[hao3]/
北京 北京 [Bei3 jing1] /Beijing municipality, capital of the People's Republic of China/
天津 天津 [Tian1 jin1] /Tianjin municipality/
長城 长城 [Chang2 cheng2] /the Great Wall/
臺灣 台湾 [Tai2 wan1] /variant of 臺灣|台湾[Tai2 wan1]/
台灣 台湾 [Tai2 wan1] /Taiwan/
從來 从来 [cong2 lai2] /always/at all times/
`

const EXPLANATIONS = {
  喜欢: '1.见"喜欢"。',
  亲戚: '1.亦作"亲?"。亦作"亲?"。亦作"亲戚"。 \n2.与自己有血缘或婚姻关系的人。',
  天津: '1.银河。',
  喜懽: '1.见"喜懽"。',
  太湖: '1.湖名。面积\n2.43千平方千米。',
  突尼斯: '北非国家。面积1642万平方千米。首都突尼斯。',
  乐于: '对于做某种事情感到快乐～助人。',
  奇观: '1.壮丽景象。说它们构成美丽的"奇观"｜天下奇观。',
  汉子: '1.男人。俗称"～们"。',
  悬梁: '1.《汉书》"以绳系头，悬屋梁◇为当世大儒。"后因以"悬梁"指苦学。',
  一向: '①一味；一意。②副词。一直；从来他为人一向如此｜一向爱好体育｜生活一向很俭朴。',
  息息相关: '息呼吸时进出的气◆吸也相互关联。形容彼此的关系非常密切。',
}

const WORDS = {
  北京: ['běi jīng', 1e-7],
  长城: ['cháng chéng', 9e-8],
  台湾: ['tái wān', 8e-8],
  喜欢: ['xǐ huan', 7e-8],
} as const

function sources(): DictionarySources {
  const base = fixtureSources()
  return {
    ...base,
    cedict: readCedict(`${CEDICT_EXCERPT}${CEDICT_LINES}`),
    explanations: readExplanations([EXPLANATION_EXCERPT, EXPLANATIONS]),
    wordList: readWordFrequencies({ ...WORD_LIST_EXCERPT, ...WORDS }),
    // Listed in the modern vocabulary, 长城 is a word before the repairs too, without a meaning.
    modernWords: [...base.modernWords, ...readWordFrequencies({ 长城: WORDS.长城 })],
    idioms: [...base.idioms, '息息相关'],
  }
}

let repaired: ChineseTables
let unrepaired: ChineseTables

beforeAll(() => {
  repaired = buildChineseTables(sources())
  unrepaired = buildChineseTables(sources(), { repairs: false })
})

function meaningsOf(tables: ChineseTables, text: string): string | undefined {
  const word = tables.ci.find(row => row.ci === text) ?? tables.chengyu.find(row => row.chengyu === text)
  const hanzi = tables.zi.find(row => row.hanzi === text)
  if (word !== undefined)
    return tables.meanings.filter(row => row.type !== 1 && row.f_id === word.id).map(row => row.meanings).join('¦')
  if (hanzi !== undefined)
    return tables.meanings.filter(row => row.type === 1 && row.f_id === hanzi.id).map(row => row.meanings).join('¦')
  return undefined
}

describe('the content repairs in the built tables', () => {
  it.each([
    // A pointer to itself gives way to CC-CEDICT's gloss.
    ['喜欢', '见“喜欢”。', 'to like‡to be fond of'],
    // Lost-character pointers go, the real senses stay.
    ['亲戚', '亦作“亲?”。亦作“亲?”。亦作“亲戚”。‡与自己有血缘或婚姻关系的人。', '与自己有血缘或婚姻关系的人。'],
    // A character's "variant of" itself.
    ['好', 'good‡well‡proper‡同“好”', 'good‡well‡proper'],
    // Proper names: absent before, with their English gloss now.
    ['北京', undefined, 'Beijing municipality, capital of the People\'s Republic of China'],
    ['长城', '', 'the Great Wall'],
    ['台湾', undefined, 'Taiwan'],
    // A name beside the Chinese senses of the same word.
    ['天津', '银河。', '银河。‡Tianjin municipality'],
    // A decimal the sense numbers split, an area that lost its point.
    ['太湖', '湖名。面积‡43千平方千米。', '湖名。面积2.43千平方千米。'],
    ['突尼斯', '北非国家。面积1642万平方千米。首都突尼斯。', '北非国家。首都突尼斯。'],
    // Examples from the headword on, and those joined by "｜".
    ['乐于', '对于做某种事情感到†快乐～助人。', '对于做某种事情感到快乐†～助人。'],
    ['一向', '一味；一意。‡副词。一直；从来他为人一向如此｜一向爱好体育｜生活一向很俭朴。', '一味；一意。‡副词。一直；从来†他为人一向如此；一向爱好体育；生活一向很俭朴。'],
    // No split inside a quotation.
    ['奇观', '壮丽景象。说它们构成美丽的“奇观”｜天下奇观。', '壮丽景象。说它们构成美丽的†“奇观”；天下奇观。'],
    ['汉子', '男人。俗称“†～们”。', '男人。俗称†“～们”。'],
    ['悬梁', '《汉书》“以绳系头，悬屋梁‡为当世大儒。”后因以“悬梁”指苦学。', '《汉书》“以绳系头，悬屋梁。为当世大儒。”后因以“悬梁”指苦学。'],
    // A placeholder's clause goes.
    ['息息相关', '息呼吸时进出的气◆吸也相互关联。形容彼此的关系非常密切。', '形容彼此的关系非常密切。'],
  ])('%s', (text, before, after) => {
    const beforeText = meaningsOf(unrepaired, text)
    expect(before === undefined ? beforeText : beforeText?.split('¦')[0]).toBe(before)
    expect(meaningsOf(repaired, text)?.split('¦')[0]).toBe(after)
  })

  it('leaves out a word whose only source was a pointer to itself', () => {
    expect(unrepaired.ci.some(row => row.ci === '喜懽')).toBe(true)
    expect(repaired.ci.some(row => row.ci === '喜懽')).toBe(false)
  })

  it('gives a proper name the frequency level of the word list', () => {
    expect(repaired.ci.find(row => row.ci === '北京')?.level).toBe(4)
  })

  it('ranks none of the other words down', () => {
    const before = new Map(unrepaired.ci.map(row => [row.ci, row.level]))
    const moved = repaired.ci.filter(row => before.has(row.ci) && before.get(row.ci) !== row.level)
    expect(moved).toEqual([])
  })

  it('counts each defect before and after', () => {
    const before = defectFigures(unrepaired)
    const after = defectFigures(repaired)
    expect(before.selfPointers).toEqual({ words: 3, idioms: 0, characters: 1 })
    expect(after.selfPointers).toEqual({ words: 0, idioms: 0, characters: 0 })
    expect([before.lostCharacterPointers, after.lostCharacterPointers]).toEqual([2, 0])
    expect([before.namesFound.covered, after.namesFound.covered]).toEqual([1, 3])
    expect([before.lostPoints.areas, after.lostPoints.areas]).toEqual([1, 0])
    expect([before.placeholders, after.placeholders]).toEqual([1, 0])
    expect([before.examplesBeforeHeadword, after.examplesBeforeHeadword]).toEqual([1, 0])
    expect([before.pipeJoinedExamples, after.pipeJoinedExamples]).toEqual([2, 0])
    expect([before.splitsInsideQuotation, after.splitsInsideQuotation]).toEqual([3, 0])
    expect(before.wordsWithoutMeaning.all).toBeGreaterThan(after.wordsWithoutMeaning.all)
  })
})
