// Named locks on the Web Locks API: one holder at a time across every tab of the origin.
import type { Locks } from '../types.ts'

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
  }
}
