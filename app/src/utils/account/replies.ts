// Readers of the account replies: each takes the server envelope and gives the members the
// pages use, with absent ones as empty values.
import type { Envelope } from '../request/envelope.ts'
import type { StoredRecord } from './session.ts'
import { isRecord, replyUser, textOf } from './session.ts'

const dataOf = (reply: Envelope): Record<string, unknown> => (isRecord(reply.data) ? reply.data : {})

export interface AgreementInfo {
  agreedServiceVersion: string
  agreedPrivacyVersion: string
  serviceUrl: string
  privacyUrl: string
}

export function readAgreement(reply: Envelope): AgreementInfo {
  const data = dataOf(reply).data
  const record = isRecord(data) ? data : {}
  return {
    agreedServiceVersion: textOf(record.agreedServiceVersion),
    agreedPrivacyVersion: textOf(record.agreedPrivacyVersion),
    serviceUrl: textOf(record.serviceUrl),
    privacyUrl: textOf(record.privacyUrl),
  }
}

export interface SessionReply {
  token: string
  user: StoredRecord | null
  redirect: string
}

export function readSession(reply: Envelope): SessionReply {
  const data = dataOf(reply)
  return { token: textOf(data.token), user: replyUser(data.user), redirect: textOf(data.redirect) }
}

export function readRedirect(reply: Envelope): string {
  return textOf(dataOf(reply).redirect)
}

export function readUser(reply: Envelope): StoredRecord | null {
  return replyUser(dataOf(reply).user)
}

export function readInviteCode(reply: Envelope): string {
  return textOf(dataOf(reply).inviteCode)
}

/** The message of a failure as the page shows it. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
