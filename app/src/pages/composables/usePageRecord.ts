// The record a detail page shows, loaded once from its route: by `id` through `localApi`, or
// from the record handed over in `data`. `id` wins when both are given.
import type { ShallowRef } from 'vue'
import { shallowRef } from 'vue'
import { onPageLoad } from '../../host/pageHooks.ts'

export type RecordSource = 'id' | 'data'

export interface RecordLoaderOptions<R, P> {
  /** Loads the record by id; null when there is none. */
  byId: (id: string) => Promise<R | null>
  /** Reads the record handed over in `data`; null when there is none that can be read. */
  fromData: (data: string | undefined) => R | null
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

  async function load(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    const ticket = ++latest
    if (query.id) {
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
  onPageLoad(query => void loader.load(query))
  return { page }
}
