import { describe, expect, it } from 'vitest'
import { englishHitCards, englishWordPage, extensionOf, phraseTitle, synonymEntries } from './englishPages.state.ts'

describe('English result cards', () => {
  it('titles a headword with itself and a form hit with the form', () => {
    const cards = englishHitCards([
      { word: 'apple', phonetic: 'ˈæpl', isBasic: 1, changeWord: null, translation: 'n.苹果nv.吃' },
      { word: 'run', phonetic: 'rʌn', isBasic: 0, changeWord: 'ran', translation: '' },
      null,
      'x',
    ])
    expect(cards.map(c => [c.title, c.phonetic, c.label, c.translation])).toEqual([
      ['apple', '/ ˈæpl /', '基词', 'n.苹果；v.吃'],
      ['ran', '', 'ran 的基词是 run', ''],
    ])
  })
})

describe('one-line translation previews', () => {
  // Stored lines are joined by "n"; a preview must neither show that letter nor run a label into the line before it.
  it.each([
    ['several labelled lines', 'v.跑, 运行nvi.连续', 'v.跑, 运行；vi.连续'],
    ['a phrase\'s unlabelled lines', '使开心n使快乐n使幸福', '使开心；使快乐；使幸福'],
    ['one line', 'n.苹果', 'n.苹果'],
    ['a guarded letter', 'n.DNA分析', 'n.DNA分析'],
  ])('%s', (_, stored, shown) => {
    expect(englishHitCards([{ word: 'w', isBasic: 1, translation: stored }])[0]!.translation).toBe(shown)
    expect(extensionOf({ id: 1, phr: [{ word: 'make happy', translation: stored, usuallyPhrase: 0 }] }).phrases[0]!.translation).toBe(shown)
    expect(synonymEntries([{ wordId: 1, word: 'w', translation: stored }])[0]!.translation).toBe(shown)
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

  it('says which form opened the word', () => {
    expect(englishWordPage({ ...record, isBasic: 0, changeWord: 'went' }, '').formLine).toBe('went 是 go 的过去式')
    expect(englishWordPage({ ...record, isBasic: 1, changeWord: null }, '').formLine).toBe('')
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
