// The level of a word added from CC-CEDICT's proper names (北京, 李白): the band whose least
// frequent word it matches or passes, by the same word list's frequency. The names join the
// bands without ranking the other words down: the bands keep every word they had.

/**
 * `ranked`: the frequencies of the ranked words, most frequent first; `bands`: the upper rank
 * of each level, most frequent first (levels 4 … 1).
 */
export function levelOfFrequency(frequency: number, ranked: readonly number[], bands: readonly number[]): number {
  if (frequency <= 0 || ranked.length === 0)
    return 0
  const band = bands.findIndex(upper => upper <= ranked.length && frequency >= ranked[upper - 1]!)
  if (band >= 0)
    return bands.length - band
  // Bands larger than the list: the last band reaches its least frequent word.
  const last = bands.findIndex(upper => upper > ranked.length)
  return last >= 0 && frequency >= ranked.at(-1)! ? bands.length - last : 0
}
