// The record a detail page shows, loaded once from its route: by `id` through `localApi`, or
// from the record handed over in `data`. `id` wins when both are given. A page opened with the
// record of its id already read (handed over in memory by its opener) shows it at once.
import type { ShallowRef } from 'vue'
import { shallowRef } from 'vue'
import { onPageLoad } from '../../host/pageHooks.ts'

export type RecordSource = 'id' | 'data'

export interface RecordLoaderOptions<R, P> {
  /** Loads the record by id; null when there is none. */
  byId: (id: string) => Promise<R | null>
  /** Reads the record handed over in `data`; null when there is none that can be read. */
  fromData: (data: string | undefined) => R | null
  /**
   * The record of `id` among what the opener handed over in memory (what `byId` would answer);
   * null when it holds none for this id.
   */
  received?: (handover: unknown, id: string) => R | null
  /** The page's view of the record, which may depend on where it came from. */
  view: (record: R, source: RecordSource) => P
  show: (page: P) => void
  /** No record for the id. */
  notFound: () => void
  /** Loading by id failed. */
  failed: (error: unknown) => void
}

/**
 * Loads a page's record from its route query. Only the latest load may show its answer: an
 * earlier one that answers later is dropped, whether it found a record, none or failed.
 */
export function createRecordLoader<R, P>(options: RecordLoaderOptions<R, P>) {
  let latest = 0

  async function load(query: Readonly<Record<string, string | undefined>>, handover?: unknown): Promise<void> {
    const ticket = ++latest
    if (query.id) {
      // Shown before the first render: no await before it.
      const handed = handover === undefined ? null : options.received?.(handover, query.id) ?? null
      if (handed !== null) {
        options.show(options.view(handed, 'id'))
        return
      }
      let record: R | null
      try {
        record = await options.byId(query.id)
      }
      catch (error) {
        if (ticket === latest)
          options.failed(error)
        return
      }
      if (ticket !== latest)
        return
      if (record === null)
        options.notFound()
      else
        options.show(options.view(record, 'id'))
      return
    }
    const record = options.fromData(query.data)
    if (record !== null)
      options.show(options.view(record, 'data'))
  }

  return { load }
}

export interface PageRecordOptions<R, P> extends Omit<RecordLoaderOptions<R, P>, 'show'> {
  /** Runs once the page shows a record, e.g. to warm its recordings. */
  shown?: (page: P) => void
}

/** The page's view of its record, loaded when the page loads; null until there is one. */
export function usePageRecord<R, P>(options: PageRecordOptions<R, P>): { page: ShallowRef<P | null> } {
  const page = shallowRef<P | null>(null)
  const loader = createRecordLoader<R, P>({
    ...options,
    show(shown) {
      page.value = shown
      options.shown?.(shown)
    },
  })
  onPageLoad((query, handover) => void loader.load(query, handover))
  return { page }
}

/** What a detail page's opener hands over: the record that loading by `id` answers, under that id. */
export interface HandedRecord {
  id: string
  record: unknown
}

export function handedRecord(id: string, record: unknown): HandedRecord {
  return { id, record }
}

/** The handed-over record when it is the one of `id`. */
export function recordForId(handover: unknown, id: string): unknown {
  if (handover === null || typeof handover !== 'object')
    return null
  const { id: handedId, record } = handover as Partial<HandedRecord>
  return handedId === id && record !== null && typeof record === 'object' ? record : null
}
