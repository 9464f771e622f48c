// The server's reply envelope: `success`, `message`, `data`.
import { isRecord } from '../records.ts'

export interface Envelope<T = unknown> {
  success: boolean
  message?: string
  data?: T
  [member: string]: unknown
}

/** The parsed JSON body, or undefined when the body is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return undefined
  }
}

export function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : ''
}
