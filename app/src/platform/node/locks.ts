// Named locks within the process: the tests' stand-in for the browser's Web Locks, shared by
// every platform made in the process as Web Locks are by every tab.
import type { Locks } from '../types.ts'

export function createProcessLocks(): Locks {
  // Each name's queue: the promise that settles when the last holder or waiter is done.
  const queues = new Map<string, Promise<void>>()

  async function hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = queues.get(name) ?? Promise.resolve()
    let release = () => {}
    const mine = new Promise<void>((resolve) => {
      release = resolve
    })
    const tail = before.then(() => mine)
    queues.set(name, tail)
    await before
    try {
      return await task()
    }
    finally {
      release()
      if (queues.get(name) === tail)
        queues.delete(name)
    }
  }

  return {
    hold,
    async holdIfFree(name, task) {
      if (queues.has(name))
        return { held: false }
      return { held: true, value: await hold(name, task) }
    },
  }
}

export const processLocks = createProcessLocks()
