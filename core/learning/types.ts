// What the learning-store operations take and answer. Rows are typed from the user schema.
import type { Count, Flag, Id } from '../args.ts'
import type { UserRow } from '../schema/userDatabase.ts'

/** "zi" character, "ci" word, "cy" idiom, "en_word" English word. */
export type ItemType = 'zi' | 'ci' | 'cy' | 'en_word'

export type StudyPlanRow = UserRow<'study_plan'>
export type MemoryStateRow = UserRow<'memory_state'>
export type StudyRecordRow = UserRow<'study_record'>

export interface StudyPlanInput {
  subjectId: string
  tag: string
  title?: string
  type?: string
  /** 12 when absent or 0. */
  dailyCount?: Count
  learned?: Count | null
  total?: Count
  enabled?: Flag
}

export interface TagArgs {
  tag: string
}

/** An item put on the review ladder: at stage 0 and due at once unless a stage is given. */
export interface MemoryItem {
  itemId: Id
  itemType: ItemType
  tag?: string
  title?: string
  stage?: Count
  reviewCount?: Count
}

export interface GradeArgs {
  itemId: Id
  itemType: ItemType
  /** 0 forgot, 1 hard, 2 good, 3 easy. */
  quality: Count
  tag?: string
  title?: string
  /** The row as the caller read it, when it did: the grade is then written in one round trip. */
  seen?: { stage: Count | null, reviewCount: Count | null, nextReviewAt: string | null }
}

/** Filters of the due queue; an absent or empty member does not filter. */
export interface ReviewFilter {
  tag?: string
  itemType?: ItemType
  limit?: Count
}

export interface StudyRecordKey {
  /** The study day, YYYY-MM-DD in UTC. */
  date: string
  tag: string
  itemType: ItemType
}

export interface StudyRecordInput extends StudyRecordKey {
  studiedCount?: Count
  dailyCount?: Count
  completed?: Flag
}

export interface StudyTask {
  completed: boolean
  studiedCount: number
  dailyCount: number
}

export interface OkResult {
  ok: true
}

export interface ChangesResult extends OkResult {
  changes: number
}

export interface CountResult extends OkResult {
  count: number
}

export interface MemoryStats {
  total: number
  pending: number
  mastered: number
}

/** An item recorded for review from a lookup: due at once, under the tag "search". */
export interface ReviewRecord extends MemoryItem {
  itemId: string
  tag: 'search'
  title: string
}
