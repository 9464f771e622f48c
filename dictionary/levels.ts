// Frequency levels of words and idioms: 4 for the most frequent band down to 0 for the rest
// and for items without a frequency. The study features "level5_…" to "level1_…" read 4 … 0.

/**
 * Upper rank of each band, most frequent first. The bands hold as many items as the study
 * features' catalogue lists for levels 4 to 1 (13615, 9038, 14840, 32881 words;
 * 2702, 2571, 3756, 7474 idioms); everything ranked lower is level 0.
 */
export const WORD_LEVEL_BANDS = [13615, 22653, 37493, 70374] as const
export const IDIOM_LEVEL_BANDS = [2702, 5273, 9029, 16503] as const

export function levelOfRank(rank: number | undefined, bands: readonly number[]): number {
  if (rank === undefined || rank < 1)
    return 0
  const band = bands.findIndex(upper => rank <= upper)
  return band < 0 ? 0 : bands.length - band
}

/** Ranks from 1 by descending frequency; ties keep their given order. */
export function frequencyRanks(items: Iterable<{ text: string, frequency: number }>): Map<string, number> {
  const ranked = [...items].filter(item => item.frequency > 0)
  ranked.sort((a, b) => b.frequency - a.frequency)
  return new Map(ranked.map((item, index) => [item.text, index + 1]))
}

/**
 * Each character's `level_num`: its frequency rank within its level, from 1; characters the
 * frequencies leave out follow in table order.
 */
export function characterRanks(characters: readonly { hanzi: string, level: number, order: number }[], frequencies: ReadonlyMap<string, number>): Map<string, number> {
  const byLevel = new Map<number, { hanzi: string, order: number, frequency: number }[]>()
  for (const { hanzi, level, order } of characters) {
    const list = byLevel.get(level) ?? []
    list.push({ hanzi, order, frequency: frequencies.get(hanzi) ?? 0 })
    byLevel.set(level, list)
  }
  const ranks = new Map<string, number>()
  for (const list of byLevel.values()) {
    list.sort((a, b) => b.frequency - a.frequency || a.order - b.order)
    list.forEach((character, index) => ranks.set(character.hanzi, index + 1))
  }
  return ranks
}
