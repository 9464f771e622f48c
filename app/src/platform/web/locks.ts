// Named locks on the Web Locks API: one holder at a time across every tab of the origin, or
// several shared holders.
import type { HeldLock, Locks } from '../types.ts'

export function createWebLocks(locks: LockManager = navigator.locks): Locks {
  return {
    async hold(name, task) {
      return await locks.request(name, () => task())
    },
    async holdIfFree(name, task) {
      return await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null)
          return { held: false as const }
        return { held: true as const, value: await task() }
      })
    },
    acquire(name, { shared = false, timeoutMs } = {}) {
      return new Promise<HeldLock | null>((resolve, reject) => {
        const controller = new AbortController()
        const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs)
        locks.request(name, { mode: shared ? 'shared' : 'exclusive', signal: controller.signal }, () => new Promise<void>((release) => {
          clearTimeout(timer)
          resolve({ release: () => release() })
        })).catch((error: unknown) => {
          clearTimeout(timer)
          if (controller.signal.aborted)
            resolve(null)
          else
            reject(error instanceof Error ? error : new Error(String(error)))
        })
      })
    },
  }
}
