// Limits on password checks and on the account requests that tell whether an account exists.
// Every count lives in the store and is taken before the work it limits, atomically, so
// requests in flight at once, on one process or many, cannot pass a limit together.
import type { AccountStore } from './store.ts'
import { ApiError, TOO_FREQUENT } from '../http/envelope.ts'

export interface AccountLimits {
  /**
   * Wrong passwords for one account from one client network, at login or at a password change,
   * before that network is locked out of the account; other networks are not.
   */
  lockoutFailures: number
  lockoutMs: number
  /** Wrong passwords from one client, over all accounts, in the same window. */
  clientFailures: number
  /** Wrong passwords for one account from anywhere in the window beyond which each check waits. */
  accountSlowFailures: number
  accountSlowDelayMs: number
  /** Requests from one client per hour that say whether an account exists or try a code. */
  clientAccountRequestsHour: number
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  lockoutFailures: 10,
  lockoutMs: 15 * 60_000,
  clientFailures: 20,
  accountSlowFailures: 50,
  accountSlowDelayMs: 3000,
  clientAccountRequestsHour: 60,
}

const HOUR = 3_600_000

/** A password check that has been counted as a failure until it is known to be right. */
interface PasswordAttempt {
  /** The password was right: the account's failures are forgiven, the client's count returned. */
  succeeded: () => Promise<void>
  /** The check never ran (the server was busy), so it counts for nothing. */
  withdrawn: () => Promise<void>
}

export interface AccountGuard {
  /**
   * Counts a password check for the account of `mobile` from `client`; refuses it with
   * `lockedMessage` when that client's network is locked out of the account, and lets it
   * wait a while when the account has many failures from everywhere.
   */
  passwordAttempt: (mobile: string, client: string, lockedMessage: string) => Promise<PasswordAttempt>
  /** Counts a request that tells whether an account exists or tries a code. */
  accountRequest: (client: string) => Promise<void>
  /** Forgets an account's failures from every network, for a password set afresh or an account removed. */
  forgive: (mobile: string) => Promise<void>
}

// The account's failures from everywhere; those of one network are under the same key and `@network`.
const accountKey = (mobile: string) => `password:${mobile}`
const accountFromKey = (mobile: string, client: string) => `password:${mobile}@${client}`
// The account-wide count only slows checks, so it has no limit of its own to stop at.
const UNLIMITED = Number.MAX_SAFE_INTEGER

/** So many of something per client in a sliding window: each call counts one and says whether it was allowed. */
export function createClientLimit(store: AccountStore, now: () => number, name: string, windowMs: number, limit: number): (client: string) => Promise<boolean> {
  return async (client) => {
    const at = now()
    return await store.takeAttempt([{ key: `${name}-from:${client}`, since: at - windowMs, limit }], at) === null
  }
}

/**
 * Guesses from one network lock only that network out of the account, so no one can lock the
 * owner out from elsewhere; guesses spread over many networks make every check of the account
 * wait, which slows them without ever refusing the owner's right password.
 */
export function createAccountGuard(store: AccountStore, now: () => number, limits: AccountLimits, wait: (ms: number) => Promise<void> = ms => new Promise(resolve => setTimeout(resolve, ms))): AccountGuard {
  const accountRequests = createClientLimit(store, now, 'account', HOUR, limits.clientAccountRequestsHour)
  return {
    async passwordAttempt(mobile, client, lockedMessage) {
      const at = now()
      const since = at - limits.lockoutMs
      const fromNetwork = { key: accountFromKey(mobile, client), since, limit: limits.lockoutFailures, message: lockedMessage }
      const fromClient = { key: `password-from:${client}`, since, limit: limits.clientFailures, message: TOO_FREQUENT }
      const account = { key: accountKey(mobile), since, limit: UNLIMITED, message: lockedMessage }
      const reached = await store.takeAttempt([fromNetwork, fromClient, account], at)
      if (reached !== null)
        throw new ApiError(reached.message)
      // This check is counted already, so checks in flight at once all see each other.
      if (await store.countAttempts(account.key, since) > limits.accountSlowFailures)
        await wait(limits.accountSlowDelayMs)
      return {
        async succeeded() {
          await store.clearAttempts(fromNetwork.key)
          await store.returnAttempt(account.key, at)
          await store.returnAttempt(fromClient.key, at)
        },
        async withdrawn() {
          await store.returnAttempt(fromNetwork.key, at)
          await store.returnAttempt(account.key, at)
          await store.returnAttempt(fromClient.key, at)
        },
      }
    },
    async accountRequest(client) {
      if (!await accountRequests(client))
        throw new ApiError(TOO_FREQUENT)
    },
    forgive: mobile => store.clearAttemptsStartingWith(accountKey(mobile)),
  }
}
