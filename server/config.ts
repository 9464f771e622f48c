// Server settings, read once from the environment. Every setting has a default that works for
// a local run on this machine; deployments override them with `ZHIYUXIA_` variables.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SmtpSettings, SmtpTlsMode } from './accounts/smtpTransport.ts'
import type { ConnectionLimits } from './http/connections.ts'
import { dictionaryKeyFrom } from '../core/index.ts'
import { SMTP_TLS_MODES } from './accounts/smtpTransport.ts'

const CODE_TRANSPORTS = ['outbox', 'webhook', 'smtp'] as const
type CodeTransportName = typeof CODE_TRANSPORTS[number]

/** Timeouts and connection limits are those of `ConnectionLimits`. */
export interface ServerConfig extends ConnectionLimits {
  host: string
  port: number
  /**
   * Address the app reaches this server at; download and agreement addresses start with it.
   * Null: taken from each request's Host header, so a local run works under any local name.
   */
  publicUrl: string | null
  dataDir: string
  /** PostgreSQL address of the account store; null: the embedded SQLite file in the data folder. */
  databaseUrl: string | null
  appDir: string
  apiBase: string
  resourceBase: string
  dictionaryKey: string
  codeTransport: CodeTransportName
  /** Where the webhook transport posts each code; https, or http to this machine only. */
  codeWebhookUrl: string | null
  /** Bearer secret the webhook receiver checks. */
  codeWebhookToken: string
  /** The mail server of the smtp transport; null unless that transport is chosen. */
  smtp: SmtpSettings | null
  /** Key of the verification-code digests; null: generated into the data folder on first start. */
  codeSecret: string | null
  /** Enables the outbox endpoint that hands verification codes to tests. */
  testMode: boolean
  sessionDays: number
  /** Bytes of one learning-data upload. */
  syncMaxBytes: number
  /** Learning-data records (plans, days, memory states, reviews, word book) an account may hold. */
  syncMaxRecords: number
  /** Password hashes that run at once; each holds a thread of Node's pool and 19 MiB. */
  hashConcurrency: number
  /** Password hashes that may wait for a place; beyond them a login is answered "busy". */
  hashQueue: number
  espeakCommand: string
  /** Syntheses that may wait while two run; beyond them a pronunciation is answered busy. */
  speechQueue: number
  /** Size the speech cache is kept under, least recently used files removed first. */
  speechCacheMiB: number
  soxCommand: string
  logLevel: string
  /** Whom to believe about the client's address and the public host: off, true, hops or addresses. */
  trustProxy: boolean | number | string
  /** IPv6 clients are counted by their network of this many bits; IPv4 ones by address. */
  clientIpv6Prefix: number
  /** API requests one client may make a minute (0: no limit). */
  apiRequestsPerMinute: number
  /** Sessions kept per account; signing in beyond them ends the oldest. */
  sessionsPerAccount: number
  /** Host names the server answers to besides its own (loopback names, the listen address, the public address). */
  allowedHosts: string[]
}

const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[`ZHIYUXIA_${name}`]
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`ZHIYUXIA_${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return value
}

function basePath(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '')
  if (!/^(\/[\w.-]+)+$/.test(value) || value.split('/').some(segment => /^\.+$/.test(segment)))
    throw new Error(`ZHIYUXIA_${name} must be a path such as ${fallback}`)
  return value
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes(text(env, name, '').toLowerCase())
}

/** Node's thread pool as this process has it: four threads unless set before the start. */
function threadPoolSize(env: Env): number {
  const size = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4
}

function proxySetting(value: string): boolean | number | string {
  if (value === '' || value === 'false' || value === '0')
    return false
  if (value === 'true')
    return true
  return /^\d+$/.test(value) ? Number(value) : value
}

/** Host names as a Host header carries them: lower case, without a port. */
function hostList(value: string): string[] {
  const names = value.split(',').map(name => name.trim().toLowerCase()).filter(name => name !== '')
  for (const name of names) {
    if (!/^(?:[a-z0-9*](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:.]+\])$/.test(name))
      throw new Error(`ZHIYUXIA_ALLOWED_HOSTS must list host names without ports, separated by commas, not "${name}"`)
  }
  return names
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host)
}

function smtpSettings(env: Env): SmtpSettings {
  const host = text(env, 'SMTP_HOST', '')
  if (host === '')
    throw new Error('ZHIYUXIA_CODE_TRANSPORT=smtp needs ZHIYUXIA_SMTP_HOST')
  const tls = text(env, 'SMTP_TLS', 'starttls')
  if (!(SMTP_TLS_MODES as readonly string[]).includes(tls))
    throw new Error(`ZHIYUXIA_SMTP_TLS must be one of ${SMTP_TLS_MODES.join(', ')}`)
  // Codes are secrets: they leave this machine only over TLS.
  if (tls === 'none' && !isLoopback(host))
    throw new Error('ZHIYUXIA_SMTP_TLS=none is allowed only for a mail server on this machine')
  const smsAddress = text(env, 'SMTP_SMS_TO', '')
  if (smsAddress !== '' && !smsAddress.includes('{to}'))
    throw new Error('ZHIYUXIA_SMTP_SMS_TO must contain {to}, e.g. {to}@sms.example.com')
  const user = text(env, 'SMTP_USER', '')
  return {
    host,
    port: whole(env, 'SMTP_PORT', tls === 'implicit' ? 465 : 587, 1, 65535),
    tls: tls as SmtpTlsMode,
    user,
    password: env.ZHIYUXIA_SMTP_PASSWORD ?? '',
    from: text(env, 'SMTP_FROM', user),
    smsAddress: smsAddress === '' ? null : smsAddress,
  }
}

export function configFrom(env: Env): ServerConfig {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = whole(env, 'PORT', 8787, 0, 65535)
  const transport = text(env, 'CODE_TRANSPORT', 'outbox')
  if (!(CODE_TRANSPORTS as readonly string[]).includes(transport))
    throw new Error(`ZHIYUXIA_CODE_TRANSPORT must be one of ${CODE_TRANSPORTS.join(', ')}`)
  const webhookUrl = text(env, 'CODE_WEBHOOK_URL', '')
  // Codes are secrets: they leave this machine only over TLS.
  if (webhookUrl !== '' && !/^(https:\/\/\S+|http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/\S*)?)$/.test(webhookUrl))
    throw new Error('ZHIYUXIA_CODE_WEBHOOK_URL must be an https address (or http on this machine)')
  if (transport === 'webhook' && webhookUrl === '')
    throw new Error('ZHIYUXIA_CODE_TRANSPORT=webhook needs ZHIYUXIA_CODE_WEBHOOK_URL')
  // Test mode hands out verification codes to whoever asks, so only this machine may ask.
  const testMode = flag(env, 'TEST_MODE')
  if (testMode && !isLoopback(host))
    throw new Error(`ZHIYUXIA_TEST_MODE needs ZHIYUXIA_HOST on loopback (127.0.0.1 or ::1), not ${host}`)
  const databaseUrl = text(env, 'DATABASE_URL', '')
  // The address holds a password, so it is never repeated in a message.
  if (databaseUrl !== '' && !/^postgres(?:ql)?:\/\/[^/\s]+\/[^\s]*$/.test(databaseUrl))
    throw new Error('ZHIYUXIA_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database')
  const codeSecret = text(env, 'CODE_SECRET', '')
  if (codeSecret !== '' && codeSecret.length < 16)
    throw new Error(`ZHIYUXIA_CODE_SECRET must have at least 16 characters, not ${codeSecret.length}`)
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '')
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl))
    throw new Error('ZHIYUXIA_PUBLIC_URL must be an http or https address')
  return {
    host,
    port,
    publicUrl: publicUrl === '' ? null : publicUrl,
    dataDir: resolve(text(env, 'DATA_DIR', join(REPOSITORY_ROOT, 'data'))),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    appDir: resolve(text(env, 'APP_DIR', join(REPOSITORY_ROOT, 'dist', 'app'))),
    apiBase: basePath(env, 'API_BASE', '/api'),
    resourceBase: basePath(env, 'RESOURCE_BASE', '/res'),
    dictionaryKey: dictionaryKeyFrom(env),
    codeTransport: transport as CodeTransportName,
    codeWebhookUrl: webhookUrl === '' ? null : webhookUrl,
    codeWebhookToken: text(env, 'CODE_WEBHOOK_TOKEN', ''),
    smtp: transport === 'smtp' ? smtpSettings(env) : null,
    codeSecret: codeSecret === '' ? null : codeSecret,
    testMode,
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1, 3650),
    syncMaxBytes: whole(env, 'SYNC_MAX_BYTES', 16 * 1_048_576, 65_536, 1_073_741_824),
    syncMaxRecords: whole(env, 'SYNC_MAX_RECORDS', 300_000, 1, 100_000_000),
    // Half of Node's thread pool, so file reads keep the other half under a login flood.
    hashConcurrency: whole(env, 'HASH_CONCURRENCY', Math.max(1, Math.floor(threadPoolSize(env) / 2)), 1, 256),
    hashQueue: whole(env, 'HASH_QUEUE', 64, 0, 100_000),
    espeakCommand: text(env, 'ESPEAK', 'espeak-ng'),
    soxCommand: text(env, 'SOX', 'sox'),
    speechQueue: whole(env, 'SPEECH_QUEUE', 8, 0, 10_000),
    speechCacheMiB: whole(env, 'SPEECH_CACHE_MB', 256, 1, 1_048_576),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: proxySetting(text(env, 'TRUST_PROXY', '')),
    clientIpv6Prefix: whole(env, 'CLIENT_IPV6_PREFIX', 64, 16, 128),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT', 30, 1, 3600) * 1000,
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT', 10, 1, 3600) * 1000,
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    keepAliveRequests: whole(env, 'KEEP_ALIVE_REQUESTS', 1000, 1, 1_000_000),
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT', 60, 1, 86_400) * 1000,
    connectionsPerClient: whole(env, 'CONNECTIONS_PER_CLIENT', 64, 0, 1_000_000),
    connections: whole(env, 'CONNECTIONS', 4096, 1, 1_000_000),
    apiRequestsPerMinute: whole(env, 'API_RATE', 600, 0, 100_000_000),
    sessionsPerAccount: whole(env, 'SESSIONS_PER_ACCOUNT', 20, 1, 10_000),
    allowedHosts: hostList(text(env, 'ALLOWED_HOSTS', '')),
  }
}
