// Limits on password checks and on the account requests that tell whether an account exists.
// Every count lives in the store and is taken before the work it limits, atomically, so
// requests in flight at once, on one process or many, cannot pass a limit together.
import type { AccountStore } from './store.ts'
import { ApiError, TOO_FREQUENT } from '../http/envelope.ts'

export interface AccountLimits {
  /** Wrong passwords for one account, at login or at a password change, before it is locked. */
  lockoutFailures: number
  lockoutMs: number
  /** Wrong passwords from one client, over all accounts, in the same window. */
  clientFailures: number
  /** Requests from one client per hour that say whether an account exists or try a code. */
  clientAccountRequestsHour: number
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  lockoutFailures: 10,
  lockoutMs: 15 * 60_000,
  clientFailures: 20,
  clientAccountRequestsHour: 60,
}

const HOUR = 3_600_000

/** A password check that has been counted as a failure until it is known to be right. */
export interface PasswordAttempt {
  /** The password was right: the account's failures are forgiven, the client's count returned. */
  succeeded: () => Promise<void>
  /** The check never ran (the server was busy), so it counts for nothing. */
  withdrawn: () => Promise<void>
}

export interface AccountGuard {
  /** Counts a password check for the account of `mobile`; refuses it with `lockedMessage` when locked. */
  passwordAttempt: (mobile: string, client: string, lockedMessage: string) => Promise<PasswordAttempt>
  /** Counts a request that tells whether an account exists or tries a code. */
  accountRequest: (client: string) => Promise<void>
  /** Forgets an account's failures, for a password set afresh or an account removed. */
  forgive: (mobile: string) => Promise<void>
}

const accountKey = (mobile: string) => `password:${mobile}`

/** So many of something per client in a sliding window: each call counts one and says whether it was allowed. */
export function createClientLimit(store: AccountStore, now: () => number, name: string, windowMs: number, limit: number): (client: string) => Promise<boolean> {
  return async (client) => {
    const at = now()
    return await store.takeAttempt([{ key: `${name}-from:${client}`, since: at - windowMs, limit }], at) === null
  }
}

export function createAccountGuard(store: AccountStore, now: () => number, limits: AccountLimits): AccountGuard {
  const accountRequests = createClientLimit(store, now, 'account', HOUR, limits.clientAccountRequestsHour)
  return {
    async passwordAttempt(mobile, client, lockedMessage) {
      const at = now()
      const account = { key: accountKey(mobile), since: at - limits.lockoutMs, limit: limits.lockoutFailures, message: lockedMessage }
      const fromClient = { key: `password-from:${client}`, since: at - limits.lockoutMs, limit: limits.clientFailures, message: TOO_FREQUENT }
      const reached = await store.takeAttempt([account, fromClient], at)
      if (reached !== null)
        throw new ApiError(reached.message)
      return {
        async succeeded() {
          await store.clearAttempts(account.key)
          await store.returnAttempt(fromClient.key, at)
        },
        async withdrawn() {
          await store.returnAttempt(account.key, at)
          await store.returnAttempt(fromClient.key, at)
        },
      }
    },
    async accountRequest(client) {
      if (!await accountRequests(client))
        throw new ApiError(TOO_FREQUENT)
    },
    forgive: mobile => store.clearAttempts(accountKey(mobile)),
  }
}
