// The before-and-after figures of the reading, radical, traditional-form and leftover repairs:
// what the sources gave, and what the written dictionary still holds.
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import type { DictionarySources } from './sources/types.ts'
import type { ChineseTables, ReadingRepairs } from './tables/chinese.ts'
import { isCoreEntry } from './sources/ecdict.ts'
import { hasNonIpaNotation } from './text/phoneticNotation.ts'
import { hasPronunciationLeftover } from './text/pronunciationNotes.ts'

interface BeforeAfter { before: number, after: number }

export type RepairFigures = Record<string, BeforeAfter>

// Numbered pinyin the markup cleaner did not read: a colon inside or between syllables, or syllables run together.
const MANGLED_READING = /\[[A-Za-z\s]*(?:[a-z]\s*:\s*[a-z]*[1-5]|[1-5][a-z]+[1-5])[^\]]*\]/

export function repairFigures(db: NativeDatabase, readings: ReadingRepairs, forms: Pick<ChineseTables, 'unihanDisagreements' | 'replacedRadicals' | 'traditionalDisagreements'>, sources: Pick<DictionarySources, 'cedict' | 'english'>): RepairFigures {
  const count = (sql: string): number => Number((db.prepare(sql).pluck().get() as number | bigint | null) ?? 0)
  const left = { markup: 0, note: 0 }
  for (const meanings of db.prepare('SELECT meanings FROM edu_xhzd_meaning').pluck().iterate() as Iterable<string>) {
    const found = hasPronunciationLeftover(meanings)
    left.markup += found.markup ? 1 : 0
    left.note += found.note ? 1 : 0
  }
  const glosses = sources.cedict.flatMap(entry => entry.glosses)
  let phonetics = 0
  for (const phonetic of db.prepare(`SELECT phonetic FROM edu_en_dictionary WHERE phonetic <> ''`).pluck().iterate() as Iterable<string>)
    phonetics += hasNonIpaNotation(phonetic) ? 1 : 0
  return {
    wordReadingsAgainstReferences: readings.wordReadingsAgainstReferences,
    idiomReadingsAgainstReferences: readings.idiomReadingsAgainstReferences,
    characterReadingsWithoutMeaning: {
      before: readings.characterReadingsWithoutMeaning,
      after: count(`SELECT count(*) FROM edu_xhzd_meaning WHERE type = 1 AND meanings = ''`),
    },
    firstReadingsNotMostUsed: readings.firstReadingsNotMostUsed,
    radicalsUnlikeUnihan: { before: forms.unihanDisagreements.radicals.length + forms.replacedRadicals.length, after: forms.unihanDisagreements.radicals.length },
    traditionalFormsUnlikeUnihan: { before: forms.traditionalDisagreements.before, after: forms.traditionalDisagreements.after.length },
    // Before: the source's glosses and phonetics; after: the written meanings and phonetics.
    numberedPinyinLeftOver: { before: glosses.filter(gloss => MANGLED_READING.test(gloss)).length, after: left.markup },
    englishPronunciationNotes: { before: glosses.filter(gloss => hasPronunciationLeftover(gloss).note).length, after: left.note },
    phoneticsNotInIpa: { before: sources.english.filter(entry => isCoreEntry(entry) && hasNonIpaNotation(entry.phonetic)).length, after: phonetics },
  }
}

/** The figures as lines for the build log: "name: before → after". */
export function repairLines(figures: RepairFigures): string[] {
  return Object.entries(figures).map(([name, { before, after }]) => `${name}: ${before.toLocaleString('en')} → ${after.toLocaleString('en')}`)
}
