import { describe, expect, it } from 'vitest'
import { errorMessage } from '../../../../core/index.ts'
import { createRecordLoader, handedRecord, recordForId } from './usePageRecord.ts'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

function page(byId: (id: string) => Promise<string | null>) {
  const events: string[] = []
  const loader = createRecordLoader<string, string>({
    async byId(id) {
      events.push(`load ${id}`)
      return byId(id)
    },
    received: (handover, id) => {
      const record = recordForId(handover, id)
      return typeof record === 'object' && record !== null ? `in memory ${(record as { text: string }).text}` : null
    },
    fromData: data => (data === undefined ? null : `handed ${data}`),
    view: (record, source) => `${source}: ${record}`,
    show: shown => void events.push(shown),
    notFound: () => void events.push('not found'),
    failed: error => void events.push(`failed: ${errorMessage(error)}`),
  })
  return { load: loader.load, events }
}

const lookUp = async (id: string) => {
  if (id === 'broken')
    throw new Error('disk I/O error')
  return id === 'missing' ? null : `record ${id}`
}

describe('loading a page\'s record', () => {
  it.each([
    [{ id: '7' }, ['load 7', 'id: record 7']],
    [{ id: '7', data: 'x' }, ['load 7', 'id: record 7']],
    [{ data: 'x' }, ['data: handed x']],
    [{ id: '', data: 'x' }, ['data: handed x']],
    [{ id: 'missing', data: 'x' }, ['load missing', 'not found']],
    [{ id: 'broken' }, ['load broken', 'failed: disk I/O error']],
    [{}, []],
  ])('from %j shows %j', async (query, events) => {
    const p = page(lookUp)
    await p.load(query)
    expect(p.events).toEqual(events)
  })

  it.each([
    ['a record', (slow: ReturnType<typeof deferred<string | null>>) => slow.resolve('old')],
    ['no record', (slow: ReturnType<typeof deferred<string | null>>) => slow.resolve(null)],
    ['a failure', (slow: ReturnType<typeof deferred<string | null>>) => slow.reject(new Error('late'))],
  ])('lets a slow first load that answers %s after a faster second one change nothing', async (_case, answer) => {
    const slow = deferred<string | null>()
    const p = page(id => (id === '1' ? slow.promise : Promise.resolve(`record ${id}`)))
    const first = p.load({ id: '1' })
    await p.load({ id: '2' })
    answer(slow)
    await first
    expect(p.events).toEqual(['load 1', 'load 2', 'id: record 2'])
  })

  it('drops an answer by id that arrives after a record handed over later', async () => {
    const slow = deferred<string | null>()
    const p = page(() => slow.promise)
    const first = p.load({ id: '1' })
    await p.load({ data: 'x' })
    slow.resolve('old')
    await first
    expect(p.events).toEqual(['load 1', 'data: handed x'])
  })
})

describe('a record handed over in memory', () => {
  const inMemory = handedRecord('7', { text: 'seven' })

  it.each([
    ['the record of its id', { id: '7' }, inMemory, ['id: in memory seven']],
    ['the record of its id beside data', { id: '7', data: 'x' }, inMemory, ['id: in memory seven']],
    ['another id\'s record', { id: '8' }, inMemory, ['load 8', 'id: record 8']],
    ['no id, only data', { data: 'x' }, inMemory, ['data: handed x']],
    ['nothing usable', { id: '7' }, { id: '7', record: null }, ['load 7', 'id: record 7']],
    ['a bare value', { id: '7' }, 'seven', ['load 7', 'id: record 7']],
  ])('shows %s as loading by id would, without loading', async (_case, query, handover, events) => {
    const p = page(lookUp)
    await p.load(query, handover)
    expect(p.events).toEqual(events)
  })

  it('shows the record before the load call returns, so the first render has it', () => {
    const p = page(lookUp)
    void p.load({ id: '7' }, inMemory)
    expect(p.events).toEqual(['id: in memory seven'])
  })

  it('lets a record handed over later win over a slower load by id', async () => {
    const slow = deferred<string | null>()
    const p = page(() => slow.promise)
    const first = p.load({ id: '1' })
    await p.load({ id: '7' }, inMemory)
    slow.resolve('old')
    await first
    expect(p.events).toEqual(['load 1', 'id: in memory seven'])
  })
})
