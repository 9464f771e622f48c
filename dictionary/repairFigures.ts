// The before-and-after figures of the reading, radical, traditional-form and leftover repairs:
// what the sources gave, and what the written dictionary still holds.
import type { NativeDatabase } from '../native/sqlcipherNative.ts'
import type { ChineseTables, ReadingRepairs } from './tables/chinese.ts'

export interface BeforeAfter { before: number, after: number }

export type RepairFigures = Record<string, BeforeAfter>

export function repairFigures(db: NativeDatabase, readings: ReadingRepairs, forms: Pick<ChineseTables, 'unihanDisagreements' | 'replacedRadicals' | 'traditionalDisagreements'>): RepairFigures {
  const count = (sql: string): number => Number((db.prepare(sql).pluck().get() as number | bigint | null) ?? 0)
  return {
    wordReadingsAgainstReferences: readings.wordReadingsAgainstReferences,
    idiomReadingsAgainstReferences: readings.idiomReadingsAgainstReferences,
    characterReadingsWithoutMeaning: {
      before: readings.characterReadingsWithoutMeaning,
      after: count(`SELECT count(*) FROM edu_xhzd_meaning WHERE type = 1 AND meanings = ''`),
    },
    firstReadingsReordered: { before: 0, after: readings.firstReadingsReordered },
    radicalsUnlikeUnihan: { before: forms.unihanDisagreements.radicals.length + forms.replacedRadicals.length, after: forms.unihanDisagreements.radicals.length },
    traditionalFormsUnlikeUnihan: { before: forms.traditionalDisagreements.before, after: forms.traditionalDisagreements.after.length },
  }
}

/** The figures as lines for the build log: "name: before → after". */
export function repairLines(figures: RepairFigures): string[] {
  return Object.entries(figures).map(([name, { before, after }]) => `${name}: ${before.toLocaleString('en')} → ${after.toLocaleString('en')}`)
}
