// The two agreements the app links to. A new text gets a new version; registration requires
// the current versions, so every account has agreed to the texts in force.
import { readFileSync } from 'node:fs'

export const AGREEMENTS = {
  service: { version: '2026-01-01', page: 'service.html' },
  privacy: { version: '2026-01-01', page: 'privacy.html' },
} as const

export type AgreementName = keyof typeof AGREEMENTS

export function agreementPage(name: AgreementName): string {
  return readFileSync(new URL(`./${AGREEMENTS[name].page}`, import.meta.url), 'utf8')
}
