// Delivery of verification codes. The local transport writes each message to an outbox file in
// the data folder (readable only by the server's user) and keeps the latest per address, so
// a local user and the tests can read their codes without a mail or SMS service. The webhook
// transport hands each message to a mail or SMS gateway that the deployment runs.
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'

export interface CodeMessage {
  channel: 'email' | 'sms'
  to: string
  purpose: string
  code: string
  at: number
}

export interface CodeTransport {
  deliver: (message: CodeMessage) => Promise<void>
}

export interface Outbox extends CodeTransport {
  latest: (to: string) => CodeMessage | null
}

export function createOutbox(path: string): Outbox {
  const latest = new Map<string, CodeMessage>()
  return {
    async deliver(message) {
      await mkdir(dirname(path), { recursive: true })
      await appendFile(path, `${JSON.stringify({ ...message, at: new Date(message.at).toISOString() })}\n`, { mode: 0o600 })
      latest.delete(message.to)
      latest.set(message.to, message)
      // Only recent messages matter to a reader; the file keeps the rest.
      if (latest.size > 1000)
        latest.delete(latest.keys().next().value!)
    },
    latest: to => latest.get(to) ?? null,
  }
}

const WEBHOOK_TIMEOUT_MS = 10_000

export function createWebhookTransport(url: string, token: string): CodeTransport {
  return {
    async deliver(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === '' ? {} : { authorization: `Bearer ${token}` }) },
        body: JSON.stringify({ ...message, at: new Date(message.at).toISOString() }),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      })
      await response.body?.cancel()
      if (!response.ok)
        throw new Error(`code gateway answered ${response.status}`)
    },
  }
}
