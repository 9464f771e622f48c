// Verification codes: six digits, single use, valid for ten minutes, void after five wrong
// tries, and sent at most once a minute and ten times a day to one address, with a further
// limit per client address. Only a digest of each code, keyed with the server's secret, is stored.
import type { AccountStore, CodePurpose } from './store.ts'
import type { CodeTransport } from './transport.ts'
import { ApiError } from '../http/envelope.ts'
import { canonicalMailbox } from './rules.ts'
import { keyedDigest, newCode } from './secrets.ts'

export interface CodeLimits {
  lifetimeMs: number
  maxWrongTries: number
  perAddressMinute: number
  perAddressDay: number
  perClientHour: number
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  lifetimeMs: 10 * 60_000,
  maxWrongTries: 5,
  perAddressMinute: 1,
  perAddressDay: 10,
  perClientHour: 30,
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface CodeService {
  send: (purpose: CodePurpose, channel: 'email' | 'sms', address: string, client: string) => Promise<void>
  /** Accepts a right, fresh, unused code once; every other case throws the user's message. */
  consume: (purpose: CodePurpose, address: string, code: string) => Promise<void>
}

export function createCodeService(
  store: AccountStore,
  transport: CodeTransport,
  now: () => number,
  limits: CodeLimits,
  secret: Buffer,
  /** Told of failed deliveries; the error never holds the code. */
  reportFailure: (error: unknown) => void = () => {},
): CodeService {
  const codeDigest = (purpose: string, address: string, code: string) => keyedDigest(secret, 'code', purpose, address, code)

  return {
    async send(purpose, channel, address, client) {
      const at = now()
      // Counted per mailbox, while the code itself goes to the address as typed.
      const mailbox = channel === 'email' ? canonicalMailbox(address) : address
      const sendLimits = [
        { key: `code-to:${mailbox}`, since: at - MINUTE, limit: limits.perAddressMinute, message: '验证码发送过于频繁，请稍后再试' },
        { key: `code-to:${mailbox}`, since: at - DAY, limit: limits.perAddressDay, message: '今日验证码发送次数已达上限，请明天再试' },
        { key: `code-from:${client}`, since: at - HOUR, limit: limits.perClientHour, message: '验证码请求过于频繁，请稍后再试' },
      ]
      // Counted before delivery, so a failing transport cannot be used to send without limit.
      const reached = await store.takeAttempt(sendLimits, at)
      if (reached !== null)
        throw new ApiError(reached.message)
      const code = newCode()
      await store.addCode({ purpose, address, codeHash: codeDigest(purpose, address, code), createdAt: at, expiresAt: at + limits.lifetimeMs })
      try {
        await transport.deliver({ channel, to: address, purpose, code, at })
      }
      catch (error) {
        reportFailure(error)
        throw new ApiError('验证码发送失败，请稍后重试')
      }
    },

    async consume(purpose, address, code) {
      const latest = await store.latestCode(purpose, address)
      if (latest === null)
        throw new ApiError('请先获取验证码')
      if (latest.usedAt !== null)
        throw new ApiError('验证码已失效，请重新获取')
      if (latest.wrongTries >= limits.maxWrongTries)
        throw new ApiError('验证码错误次数过多，请重新获取')
      if (now() >= latest.expiresAt)
        throw new ApiError('验证码已过期，请重新获取')
      // The try is counted before the comparison, so parallel guesses cannot all be compared.
      const tries = await store.addTry(latest.id)
      if (tries > limits.maxWrongTries)
        throw new ApiError('验证码错误次数过多，请重新获取')
      if (codeDigest(purpose, address, code) !== latest.codeHash)
        throw new ApiError(tries >= limits.maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
      if (!await store.useCode(latest.id, now()))
        throw new ApiError('验证码已失效，请重新获取')
    },
  }
}
