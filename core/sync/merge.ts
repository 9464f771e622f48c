// The one merge of two versions of a synced row, run by the device and by the server alike so
// both end with the same record without a second round. It is symmetric (the order of the two
// does not matter) and settled (merging the result with either again gives the result).
import type { SyncRecord, SyncValue } from './syncRecord.ts'

type Stamp = Pick<SyncRecord, 'changedAt' | 'device'>

/** Orders changes by instant, then by device so that equal instants still have one order. */
function compareStamps(a: Stamp, b: Stamp): number {
  if (a.changedAt !== b.changedAt)
    return a.changedAt < b.changedAt ? -1 : 1
  return a.device < b.device ? -1 : a.device > b.device ? 1 : 0
}

const numberOf = (value: SyncValue, column: string) => {
  const n = Number(value[column] ?? 0)
  return Number.isFinite(n) ? n : 0
}

const textOf = (value: SyncValue, column: string) => {
  const member = value[column]
  return member === null || member === undefined ? '' : String(member)
}

/** The earlier of two dates, where an empty one is no date. */
function earlierDate(a: SyncValue, b: SyncValue, column: string): string | null {
  const dates = [textOf(a, column), textOf(b, column)].filter(date => date !== '').sort()
  return dates[0] ?? null
}

/** A total order of two values, for versions that every rule finds equal. */
function compareValues(a: SyncValue, b: SyncValue): number {
  const x = JSON.stringify(a)
  const y = JSON.stringify(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Of two memory states, the one with the later review: more reviews, then the later last review. */
function compareReviews(a: SyncRecord, b: SyncRecord): number {
  const av = a.value!
  const bv = b.value!
  return numberOf(av, 'review_count') - numberOf(bv, 'review_count')
    || (textOf(av, 'last_review_at') < textOf(bv, 'last_review_at') ? -1 : textOf(av, 'last_review_at') > textOf(bv, 'last_review_at') ? 1 : 0)
}

function liveValue(older: SyncRecord, newer: SyncRecord): SyncValue {
  const kind = newer.kind
  const a = older.value!
  const b = newer.value!
  if (kind === 'memory') {
    const order = compareReviews(older, newer) || compareStamps(older, newer) || compareValues(a, b)
    const [loser, winner] = order > 0 ? [b, a] : [a, b]
    return { ...loser, ...winner }
  }
  const merged: SyncValue = { ...a, ...b }
  if (kind === 'record') {
    merged.studied_count = Math.max(numberOf(a, 'studied_count'), numberOf(b, 'studied_count'))
    merged.completed = numberOf(a, 'completed') !== 0 || numberOf(b, 'completed') !== 0 ? 1 : 0
  }
  else if (kind === 'plan') {
    merged.activated_at = earlierDate(a, b, 'activated_at')
  }
  else if (kind === 'word') {
    merged.added_at = earlierDate(a, b, 'added_at')
  }
  return merged
}

/**
 * The merge of two versions of one row (same kind and key):
 * - a memory state keeps the version with the later review (the larger `review_count`, then the
 *   later `last_review_at`), whichever device's clock is ahead;
 * - a study record keeps the larger studied count, and is completed if either is;
 * - a plan keeps the later change, with `activated_at` the earlier of the two;
 * - the word book and the review log keep the later change (a word its first `added_at`);
 * - a deletion and a live row: the later change wins, and a deletion wins a tie.
 * Members only one version has are kept. The result carries the later of the two stamps.
 */
export function mergeRecord(a: SyncRecord, b: SyncRecord): SyncRecord {
  const order = compareStamps(a, b)
  const [older, newer] = order > 0 ? [b, a] : [a, b]
  if (a.deleted || b.deleted) {
    if (order === 0)
      return a.deleted ? a : b
    return newer
  }
  return { ...newer, value: liveValue(older, newer) }
}

/** Whether two records say the same: the same stamp, the same deletion and the same members. */
export function sameRecord(a: SyncRecord, b: SyncRecord): boolean {
  if (a.kind !== b.kind || a.key !== b.key || a.changedAt !== b.changedAt || a.device !== b.device || a.deleted !== b.deleted)
    return false
  if (a.value === null || b.value === null)
    return a.value === b.value
  const names = new Set([...Object.keys(a.value), ...Object.keys(b.value)])
  return [...names].every(name => a.value![name] === b.value![name])
}
