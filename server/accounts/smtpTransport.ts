// Verification codes by e-mail through an SMTP server. Codes are secrets, so they travel over
// TLS (implicit, or STARTTLS required) unless the mail server is on this machine. Codes for a
// mobile number go to the address the SMS template makes of it (an e-mail-to-SMS gateway);
// without a template they cannot be delivered.
import type { Transporter } from 'nodemailer'
import type { CodeMessage, CodeTransport } from './transport.ts'
import nodemailer from 'nodemailer'

export const SMTP_TLS_MODES = ['implicit', 'starttls', 'none'] as const
export type SmtpTlsMode = typeof SMTP_TLS_MODES[number]

export interface SmtpSettings {
  host: string
  port: number
  tls: SmtpTlsMode
  user: string
  password: string
  /** The sender; the user name when empty. */
  from: string
  /** Makes the address of a mobile number's code, "{to}" standing for the number; null: none. */
  smsAddress: string | null
}

const TIMEOUT_MS = 10_000
const PURPOSES: Record<string, string> = { register: '注册账号', reset: '找回密码' }

function codeMail(message: CodeMessage): { subject: string, text: string } {
  const purpose = PURPOSES[message.purpose] ?? '验证身份'
  return {
    subject: `知语匣验证码：${message.code}`,
    text: `您正在${purpose}，验证码为 ${message.code}，10 分钟内有效，仅可使用一次。\n如非本人操作，请忽略本邮件。\n\n知语匣`,
  }
}

export function createSmtpTransport(settings: SmtpSettings, transporter: Transporter = smtpTransporter(settings)): CodeTransport & { close: () => void } {
  const from = settings.from || settings.user
  return {
    async deliver(message) {
      const to = message.channel === 'email' ? message.to : settings.smsAddress?.replaceAll('{to}', message.to) ?? null
      if (to === null)
        throw new Error('no SMS address template for codes to mobile numbers')
      await transporter.sendMail({ from: `知语匣 <${from}>`, to, ...codeMail(message) })
    },
    close: () => transporter.close(),
  }
}

function smtpTransporter(settings: SmtpSettings): Transporter {
  return nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.tls === 'implicit',
    requireTLS: settings.tls === 'starttls',
    ignoreTLS: settings.tls === 'none',
    auth: settings.user === '' ? undefined : { user: settings.user, pass: settings.password },
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
    logger: false,
    debug: false,
  })
}
