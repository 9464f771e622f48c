// Named locks within the process: the tests' stand-in for the browser's Web Locks, shared by
// every platform made in the process as Web Locks are by every tab. Requests of one name are
// granted in order; shared ones together, an exclusive one alone.
import type { HeldLock, Locks } from '../types.ts'

interface Waiter {
  shared: boolean
  grant: () => void
}

interface LockState {
  shared: number
  exclusive: boolean
  waiting: Waiter[]
}

export function createProcessLocks(): Locks {
  const states = new Map<string, LockState>()

  const stateOf = (name: string): LockState => {
    let state = states.get(name)
    if (state === undefined) {
      state = { shared: 0, exclusive: false, waiting: [] }
      states.set(name, state)
    }
    return state
  }

  const compatible = (state: LockState, shared: boolean) => !state.exclusive && (shared || state.shared === 0)

  function grantWaiting(name: string, state: LockState): void {
    while (state.waiting.length > 0 && compatible(state, state.waiting[0]!.shared))
      state.waiting.shift()!.grant()
    if (!state.exclusive && state.shared === 0 && state.waiting.length === 0)
      states.delete(name)
  }

  function take(name: string, shared: boolean, timeoutMs?: number): Promise<HeldLock | null> {
    const state = stateOf(name)
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const waiter: Waiter = {
        shared,
        grant: () => {
          clearTimeout(timer)
          if (shared)
            state.shared += 1
          else
            state.exclusive = true
          let released = false
          resolve({
            release: () => {
              if (released)
                return
              released = true
              if (shared)
                state.shared -= 1
              else
                state.exclusive = false
              grantWaiting(name, state)
            },
          })
        },
      }
      if (state.waiting.length === 0 && compatible(state, shared)) {
        waiter.grant()
        return
      }
      state.waiting.push(waiter)
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          state.waiting.splice(state.waiting.indexOf(waiter), 1)
          grantWaiting(name, state)
          resolve(null)
        }, timeoutMs)
      }
    })
  }

  async function hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    const lock = (await take(name, false))!
    try {
      return await task()
    }
    finally {
      lock.release()
    }
  }

  return {
    hold,
    async holdIfFree(name, task) {
      if (states.has(name))
        return { held: false }
      return { held: true, value: await hold(name, task) }
    },
    acquire: (name, { shared = false, timeoutMs } = {}) => take(name, shared, timeoutMs),
  }
}

export const processLocks = createProcessLocks()
