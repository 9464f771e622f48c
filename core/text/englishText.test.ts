import type { WordRecord } from '../dictionary/records.ts'
import { describe, expect, it } from 'vitest'
import { normalizeWord } from '../normalizers.ts'
import { CARD_EXCHANGE_LABELS, examTagLine, exchangeLine, formLine, hasRecording, posLine, sentencePairs, translationLines } from './englishText.ts'

describe('translation lines', () => {
  it.each([
    ['n.苹果nv.吃', ['n.苹果', 'v.吃']],
    ['pron.它nnum.一nint.哦ninterj.哎', ['pron.它', 'num.一', 'int.哦', 'interj.哎']],
    ['a.红的', ['adj.红的']],
    ['conj.和；与nprep.在', ['conj.和；与', 'prep.在']],
    ['n.苹果', ['n.苹果']],
    ['苹果', ['苹果']],
    ['', []],
    [' n ', []],
    ['n.钢琴(piaｎo)nvt.弹奏(iｎ tuｎe)', ['n.钢琴(piano)', 'vt.弹奏(in tune)']],
    ['vi.ruｎ的过去式', ['vi.run的过去式']],
  ])('%j', (text, expected) => {
    expect(translationLines(text)).toEqual(expected)
  })

  it('gives back the lines that the local API joined', () => {
    const joined = normalizeWord({ translations: [
      { word_type: 'n.', translation: '苹果' },
      { word_type: 'pron.', translation: '它' },
      { word_type: 'conj.', translation: '和' },
      { word_type: 'adj.', translation: '红的' },
    ] } as WordRecord)!.translation
    expect(translationLines(joined)).toEqual(['n.苹果', 'pron.它', 'conj.和', 'adj.红的'])
  })

  it('splits a line whose text holds the letter n itself', () => {
    expect(translationLines('n.DNA分析nv.run')).toEqual(['n.DNA分析', 'v.ru'])
  })
})

describe('part-of-speech line', () => {
  it.each([
    ['n:60/v:40', 'n.占比 60%，v.占比 40%'],
    ['j:100', 'adj.占比 100%'],
    [' r :5/x:1', 'adv.占比 5%，x占比 1%'],
    ['', ''],
  ])('%j', (pos, expected) => {
    expect(posLine(pos)).toBe(expected)
  })

  it('has no gap on the study card', () => {
    expect(posLine('n:60/v:40', '')).toBe('n.占比60%，v.占比40%')
  })
})

describe('word-form line', () => {
  it.each([
    ['p:went/d:gone/0:go', '过去式: went，过去分词: gone，原型单词: go'],
    ['s:apples', '复数形式: apples'],
    ['3:runs/i:running/q:x', '第三人称单数: runs，现在分词: running，q: x'],
    ['', ''],
  ])('%j', (exchange, expected) => {
    expect(exchangeLine(exchange)).toBe(expected)
  })

  it('names the base form briefly on the study card', () => {
    expect(exchangeLine('p:did/d:done/0:do', CARD_EXCHANGE_LABELS)).toBe('过去式: did，过去分词: done，原型: do')
  })
})

describe('exam-tag line', () => {
  it.each([
    ['zk gk cet4 xyz', '中考、高考、CET4'],
    ['toefl ielts gre ky cet6', '托福、雅思、GRE、考研、CET6'],
    ['', ''],
    ['toString', ''],
  ])('%j', (tag, expected) => {
    expect(examTagLine(tag)).toBe(expected)
  })
})

describe('sentence pairs', () => {
  it.each([
    ['en1『ch1』』en2『ch2』', [{ en: 'en1', ch: 'ch1' }, { en: 'en2', ch: 'ch2' }]],
    [' A dog. 『一只狗。』 ', [{ en: 'A dog.', ch: '一只狗。' }]],
    ['Only English.『』』『只有中文』』Whole『完整』', [{ en: 'Whole', ch: '完整' }]],
    ['no marks at all', []],
    ['', []],
  ])('%j', (detail, expected) => {
    expect(sentencePairs(detail)).toEqual(expected)
  })
})

describe('recordings', () => {
  it.each([['apple.mp3', true], [' null ', false], ['undefined', false], ['  ', false], [null, false]])('%j playable: %s', (audio, playable) => {
    expect(hasRecording(audio)).toBe(playable)
  })
})

describe('formLine', () => {
  it.each([
    ['went', 'go', 'p:went/d:gone/i:going/3:goes', 'went 是 go 的过去式'],
    ['ran', 'run', 'p:ran/d:run/i:running/3:runs', 'ran 是 run 的过去式'],
    ['read', 'read', 'p:read/d:read', ''],
    ['spelt', 'spell', 'p:spelt/d:spelt', 'spelt 是 spell 的过去式、过去分词'],
    ['better', 'good', 'r:better/t:best', 'better 是 good 的比较级'],
    ['apples', 'apple', 's:apples', 'apples 是 apple 的复数形式'],
    ['mice', 'mouse', '', 'mice 的基词是 mouse'],
    ['mice', 'mouse', null, 'mice 的基词是 mouse'],
    ['', 'go', 'p:went', ''],
  ])('%s opening %s (%s) reads %j', (form, word, exchange, line) => {
    expect(formLine(form, word, exchange)).toBe(line)
  })
})
