// Readers for the learning store's answers as the study pages take them out of the local API
// envelope: one place that knows their shapes, so the pages never cast.
import type { Id } from '../../../../core/index.ts'
import type { OpenFeature, SubjectPlans } from '../../utils/localApi/studyPlansLegacy.ts'
import type { LooseRecord } from '../../utils/records.ts'
import { countOr, errorMessage } from '../../../../core/index.ts'
import { isRecord } from '../../utils/records.ts'

export { countOr, text } from '../../../../core/index.ts'
export { isRecord } from '../../utils/records.ts'

export type Row = LooseRecord

/** An item id as the operations take it: a number or a text; anything else is none. */
export function idOf(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/** `data.data` of a local API envelope. */
export function payload(envelope: unknown): unknown {
  if (!isRecord(envelope) || !isRecord(envelope.data))
    return undefined
  return envelope.data.data
}

/** The record under `data.data`, or null. */
export function recordOf(envelope: unknown): Row | null {
  const value = payload(envelope)
  return isRecord(value) ? value : null
}

/** The list under `data.data`, else directly under `data`, else empty. */
export function rowsOf(envelope: unknown): Row[] {
  const inner = payload(envelope)
  if (Array.isArray(inner))
    return inner.filter(isRecord)
  const outer = isRecord(envelope) ? envelope.data : undefined
  return Array.isArray(outer) ? outer.filter(isRecord) : []
}

/** A count answer: `data.data.count`, else `data.count`, else 0. */
export function countOf(envelope: unknown): number {
  const inner = recordOf(envelope)
  if (inner !== null && inner.count !== undefined && inner.count !== null)
    return countOr(inner.count, 0)
  const outer = isRecord(envelope) && isRecord(envelope.data) ? envelope.data.count : undefined
  return countOr(outer, 0)
}

/** Rows changed, from a write answer. */
export function changesOf(envelope: unknown): number {
  return countOr(recordOf(envelope)?.changes, 0)
}

/** Whether a grade ended the item's review. */
export function masteredOf(envelope: unknown): boolean {
  return recordOf(envelope)?.completed === true
}

/** The first feature with the tag over all subject groups, in order. */
export function findFeature(groups: readonly SubjectPlans[] | unknown, tag: string): OpenFeature | undefined {
  if (!Array.isArray(groups))
    return undefined
  for (const group of groups as SubjectPlans[]) {
    const found = Array.isArray(group?.openFeatures) ? group.openFeatures.find(entry => entry?.tag === tag) : undefined
    if (found !== undefined)
      return found
  }
  return undefined
}

export const errorText = errorMessage
