// The textbook selection page: subject, edition, grade and semester name a textbook on the
// server, which becomes the current one and heads the history of recent choices.
import type { Navigator } from '../../host/navigation.ts'
import type { Dialogs, KeyValueStorage, Logger, StoredValue } from '../../platform/types.ts'
import type { Timers } from '../../utils/account/cooldown.ts'
import type { Envelope } from '../../utils/request/envelope.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import { systemTimers } from '../../utils/account/cooldown.ts'
import { isRecord, textOf } from '../../utils/account/session.ts'

export const LAST_BOOK_KEY = 'lastSelectedBookId'
export const HISTORY_KEY = 'subjectHistory'
export const HISTORY_LIMIT = 10
export const BACK_DELAY_MS = 500

export interface Choice { id: string, name: string }

export const SEMESTERS: readonly Choice[] = [{ id: '0', name: '上学期' }, { id: '1', name: '下学期' }]

export interface HistoryEntry {
  gradeName: string
  subjectName: string
  versionName: string
  termName: string
  bookId: string
  timestamp: number
}

export interface SubjectState {
  subjects: Choice[]
  grades: Choice[]
  editions: Choice[]
  gradesOffered: Choice[]
  subject: string
  edition: string
  grade: string
  semester: string
  busy: boolean
}

export function initialSubjectState(): SubjectState {
  return { subjects: [], grades: [], editions: [], gradesOffered: [], subject: '', edition: '', grade: '', semester: '0', busy: false }
}

/** The list under `data.data`, each item with its id (or `value`) and name as texts. */
export function choicesOf(reply: Envelope, idMember: 'id' | 'value'): Choice[] {
  const list = isRecord(reply.data) ? reply.data.data : undefined
  return (Array.isArray(list) ? list : []).filter(isRecord).map(item => ({ id: textOf(item[idMember]), name: textOf(item.name) }))
}

/** The grades an edition of the subject is offered for. */
export function gradesFor(subject: string, grades: readonly Choice[], current: readonly Choice[]): Choice[] {
  if (subject === 'Chinese')
    return grades.filter(grade => Number(grade.id) <= 6)
  if (subject === 'English')
    return grades.filter(grade => Number(grade.id) >= 3 && Number(grade.id) <= 9)
  return [...current]
}

function historyEntries(stored: StoredValue): HistoryEntry[] {
  return (Array.isArray(stored) ? stored : []).filter(isRecord).map(entry => ({
    gradeName: textOf(entry.gradeName),
    subjectName: textOf(entry.subjectName),
    versionName: textOf(entry.versionName),
    termName: textOf(entry.termName),
    bookId: textOf(entry.bookId),
    timestamp: Number(entry.timestamp) || 0,
  }))
}

/** One entry per textbook, newest first, at most ten. */
export function nextHistory(stored: StoredValue, entry: HistoryEntry): HistoryEntry[] {
  return [...historyEntries(stored).filter(old => old.bookId !== entry.bookId), entry]
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, HISTORY_LIMIT)
}

export interface SubjectDeps {
  state: SubjectState
  request: Pick<RequestClient, '$get' | '$post'>
  storage: KeyValueStorage
  dialogs: Pick<Dialogs, 'showToast'>
  navigator: Pick<Navigator, 'navigateBack'>
  logger: Logger
  now?: () => number
  timers?: Timers
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '')

export function createSubjectPage(deps: SubjectDeps) {
  const { state, request, logger } = deps
  const now = deps.now ?? Date.now
  const timers = deps.timers ?? systemTimers
  const toast = (title: string) => deps.dialogs.showToast({ title, icon: 'none' })
  const failed = (log: string) => (error: unknown) => {
    logger.error(log, error)
    toast(messageOf(error) || '请求失败')
  }
  let editionRequests = 0

  async function mount(): Promise<void> {
    await Promise.all([
      request.$get('/sys/dict/getDictByType', { type: 'edu_subject' }).then((reply) => {
        state.subjects = choicesOf(reply, 'value')
      }, failed('获取学科失败:')),
      request.$get('/api/grade/queryAll').then((reply) => {
        state.grades = choicesOf(reply, 'id')
      }, failed('获取年级失败:')),
    ])
  }

  async function chooseSubject(subject: string): Promise<void> {
    const turn = ++editionRequests
    state.subject = subject
    state.edition = ''
    try {
      const editions = choicesOf(await request.$get('/book/version/findBySubject', { subject }), 'id')
      if (turn === editionRequests)
        state.editions = editions
    }
    catch (error) {
      if (turn === editionRequests)
        failed('获取教材版本失败:')(error)
    }
    if (turn !== editionRequests)
      return
    state.gradesOffered = []
    state.grade = ''
  }

  function chooseEdition(edition: string): void {
    state.edition = edition
    if (state.subject !== '' && state.grades.length > 0)
      state.gradesOffered = gradesFor(state.subject, state.grades, state.gradesOffered)
  }

  async function confirm(): Promise<void> {
    if ([state.grade, state.subject, state.edition, state.semester].includes(''))
      return toast('请选择相关选项')
    if (state.busy)
      return
    state.busy = true
    try {
      const reply = await request.$post('/book/findByGSV', { gradeID: state.grade, subject: state.subject, versionID: state.edition, semester: state.semester })
      const book = isRecord(reply.data) ? reply.data.data : undefined
      if (!isRecord(book))
        return
      const nameIn = (list: readonly Choice[], id: string, unknown: string) => list.find(item => item.id === id)?.name || unknown
      const entry: HistoryEntry = {
        gradeName: nameIn(state.grades, state.grade, '未知年级'),
        subjectName: nameIn(state.subjects, state.subject, '未知学科'),
        versionName: nameIn(state.editions, state.edition, '未知版本'),
        termName: nameIn(SEMESTERS, state.semester, '未知版次'),
        bookId: textOf(book.id),
        timestamp: now(),
      }
      deps.storage.set(HISTORY_KEY, nextHistory(deps.storage.get(HISTORY_KEY), entry) as unknown as StoredValue)
      deps.storage.set(LAST_BOOK_KEY, entry.bookId)
      // Kept for good before the confirmation shows.
      await deps.storage.settled?.()
      toast('选择成功')
      timers.setTimeout(() => void deps.navigator.navigateBack(), BACK_DELAY_MS)
    }
    catch (error) {
      toast(messageOf(error) || '请求失败')
    }
    finally {
      state.busy = false
    }
  }

  return { mount, chooseSubject, chooseEdition, confirm }
}
