import { describe, expect, it } from 'vitest'
import { createProcessLocks } from './locks.ts'

describe('process locks', () => {
  it('run the holders of one name one after another, in order, and other names alongside', async () => {
    const locks = createProcessLocks()
    const events: string[] = []
    let open = () => {}
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    const first = locks.hold('a', async () => {
      events.push('first in')
      await gate
      events.push('first out')
      return 1
    })
    const second = locks.hold('a', async () => {
      events.push('second in')
      return 2
    })
    const other = locks.hold('b', async () => {
      events.push('other')
      return 3
    })
    await other
    open()
    expect(await Promise.all([first, second])).toEqual([1, 2])
    expect(events).toEqual(['first in', 'other', 'first out', 'second in'])
  })

  it('run a task only when its lock is free, and free it after a failure', async () => {
    const locks = createProcessLocks()
    let open = () => {}
    const held = locks.hold('a', () => new Promise<void>((resolve) => {
      open = resolve
    }))
    expect(await locks.holdIfFree('a', async () => 'ran')).toEqual({ held: false })
    open()
    await held
    await expect(locks.hold('a', async () => {
      throw new Error('broken')
    })).rejects.toThrow('broken')
    expect(await locks.holdIfFree('a', async () => 'ran')).toEqual({ held: true, value: 'ran' })
  })
})

describe('process locks held until released', () => {
  it('grant shared holders together and an exclusive one after them, in order', async () => {
    const locks = createProcessLocks()
    const first = await locks.acquire('a', { shared: true })
    const second = await locks.acquire('a', { shared: true })
    const events: string[] = []
    const exclusive = locks.acquire('a').then((lock) => {
      events.push('exclusive')
      return lock
    })
    // A shared request behind the exclusive one waits its turn.
    const later = locks.acquire('a', { shared: true }).then((lock) => {
      events.push('later shared')
      return lock
    })
    first!.release()
    await Promise.resolve()
    expect(events).toEqual([])
    second!.release()
    ;(await exclusive)!.release()
    ;(await later)!.release()
    expect(events).toEqual(['exclusive', 'later shared'])
    expect(await locks.holdIfFree('a', async () => 'free')).toEqual({ held: true, value: 'free' })
  })

  it('answer null when not granted in time, and leave the holder in place', async () => {
    const locks = createProcessLocks()
    const holder = await locks.acquire('a', { shared: true })
    expect(await locks.acquire('a', { timeoutMs: 10 })).toBeNull()
    expect(await locks.acquire('a', { shared: true, timeoutMs: 10 })).not.toBeNull()
    holder!.release()
    holder!.release()
    expect(await locks.holdIfFree('a', async () => 'ran')).toEqual({ held: false })
  })
})
