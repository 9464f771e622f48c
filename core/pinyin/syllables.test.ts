import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { pinyinSyllables } from './index.ts'
import { syllablesByInitial } from './syllables.ts'

// Left out of the inventory on purpose, although some are readings of rare characters.
const excluded = ['ê', 'eng', 'den', 'kei', 'sei', 'cei', 'chua', 'rua', 'nun', 'fiao', 'yai', 'hm', 'lüan']

function basicBlockReadings(): Set<string> {
  const readings = new Set<string>()
  for (let code = 0x4E00; code <= 0x9FA5; code++) {
    const options = { toneType: 'none', multiple: true, type: 'array', v: false } as const
    for (const reading of pinyin(String.fromCodePoint(code), options)) readings.add(reading)
  }
  return readings
}

describe('pinyinSyllables', () => {
  it('holds 410 syllables with no syllable listed twice', () => {
    const listed = Object.values(syllablesByInitial).flatMap(group => group.split(' '))
    expect(pinyinSyllables.size).toBe(410)
    expect(listed).toHaveLength(pinyinSyllables.size)
  })

  it('writes every syllable in lower case with ü and never v', () => {
    for (const syllable of pinyinSyllables) expect(syllable).toMatch(/^[a-uw-zü]+$/)
  })

  it.each(Object.entries(syllablesByInitial).filter(([initial]) => initial !== ''))(
    'lists only syllables that begin with %s in that group',
    (initial, group) => {
      // z, c and s must not take the syllables of zh, ch and sh.
      const misplaced = group.split(' ')
        .filter(syllable => !syllable.startsWith(initial) || (/^[zcs]$/.test(initial) && syllable[1] === 'h'))
      expect(misplaced).toEqual([])
    },
  )

  it.each([
    'm',
    'n',
    'ng',
    'hng',
    'dia',
    'lo',
    'yo',
    'me',
    'fou',
    'pou',
    'miu',
    'dei',
    'gei',
    'nen',
    'nou',
    'tei',
    'shei',
    'zhei',
    'zhuai',
    'lü',
    'lüe',
    'nü',
    'nüe',
    'er',
    'jiong',
    'zhuang',
  ])('contains the syllable %s', (syllable) => {
    expect(pinyinSyllables.has(syllable)).toBe(true)
  })

  it.each([...excluded, 'lv', 'nv', 'lve', 'nve', 'yv', 'jv', 'qv', 'xv', 'jü', 'yü', 'qü', 'xü', 'v', ''])(
    'does not contain %j',
    (text) => {
      expect(pinyinSyllables.has(text)).toBe(false)
    },
  )

  it('agrees with the readings of the basic CJK block, apart from the left-out syllables', () => {
    const readings = basicBlockReadings()
    const unattested = [...pinyinSyllables].filter(syllable => !readings.has(syllable))
    // Characters without a reading come back as themselves; only romanised readings count.
    const missing = [...readings]
      .filter(reading => /^[a-zêü]+$/.test(reading))
      .filter(reading => !pinyinSyllables.has(reading) && !excluded.includes(reading))
    expect(unattested).toEqual([])
    expect(missing).toEqual([])
  })
})
