import type { Logger, LogLevel } from '../types.ts'

export interface LogEntry {
  level: LogLevel
  text: string
}

/** A logger that keeps what it was told, for tests and tools that inspect their own logs. */
export function createRecordingLogger(echo = false): Logger & { entries: LogEntry[] } {
  const entries: LogEntry[] = []
  const write = (level: LogLevel) => (...parts: unknown[]) => {
    entries.push({ level, text: parts.map(describe).join(' ') })
    if (echo)
      console[level](...parts)
  }
  return { entries, log: write('log'), warn: write('warn'), error: write('error'), debug: write('debug') }
}

function describe(part: unknown): string {
  if (part instanceof Error)
    return part.message
  if (typeof part === 'string')
    return part
  try {
    return JSON.stringify(part)
  }
  catch {
    return String(part)
  }
}
