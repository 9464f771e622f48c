import { describe, expect, it } from 'vitest'
import { englishHitCards, englishWordPage, phraseTitle } from './englishPages.state.ts'

describe('English result cards', () => {
  it('titles a headword with itself and a form hit with the form', () => {
    const cards = englishHitCards([
      { word: 'apple', phonetic: 'ˈæpl', isBasic: 1, changeWord: null, translation: 'n.苹果nv.吃' },
      { word: 'run', phonetic: 'rʌn', isBasic: 0, changeWord: 'ran', translation: '' },
      null,
      'x',
    ])
    expect(cards.map(c => [c.title, c.phonetic, c.label, c.translation])).toEqual([
      ['apple', '/ ˈæpl /', '基词', 'n.苹果v.吃'],
      ['ran', '', 'ran 的基词是 run', ''],
    ])
  })
})

describe('the English word page', () => {
  const record = { id: 1, word: 'go', phonetic: 'ɡəʊ', pos: 'v:90/n:10', collins: 0, oxford: 1, bnc: 0, tag: 'zk gk xyz', translation: 'v.去nn.尝试', exchange: 'p:went/d:gone/0:go', detail: 'I go.『我去。』』', audio_en: 'go.mp3' }

  it('derives every line the page shows', () => {
    expect(englishWordPage(record, 'http://h/res')).toEqual({
      id: 1,
      word: 'go',
      formLine: '',
      phonetic: '/ ɡəʊ /',
      audio: 'http://h/res/words/go.mp3',
      posLine: 'v.占比 90%，n.占比 10%',
      collins: 0,
      oxford: true,
      bnc: '',
      tagLine: '中考、高考',
      translations: ['v.去', 'n.尝试'],
      exchangeLine: '过去式: went，过去分词: gone，原型单词: go',
      sentences: [{ en: 'I go.', ch: '我去。' }],
    })
  })

  it.each([
    [{ audio_en: 'null' }, ''],
    [{ audio_en: '  ' }, ''],
    [{ audio_en: 'ice%20cream.mp3' }, 'http://h/res/words/ice%20cream.mp3'],
    [{ audio_en: undefined, audioEn: 'quick.mp3' }, 'http://h/res/words/quick.mp3'],
  ])('names the recording of %j as %j', (fields, audio) => {
    expect(englishWordPage({ ...record, ...fields }, 'http://h/res').audio).toBe(audio)
  })

  it('hides the stars without a Collins value', () => {
    expect(englishWordPage({ word: 'x', collins: null }, '').collins).toBeNull()
  })
})

describe('phrases', () => {
  it.each([[{ word: 'big apple', usuallyPhrase: 1 }, '★ big apple'], [{ word: 'apple pie', usuallyPhrase: 0 }, ' apple pie']])('%j reads %j', (phrase, title) => {
    expect(phraseTitle(phrase)).toBe(title)
  })
})
