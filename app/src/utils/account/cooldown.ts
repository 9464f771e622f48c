// The verification-code cooldown: after a request, no new one until 180 s after its reply.
// A failed request clears it at once. The timer functions can be given in tests.

export const CODE_COOLDOWN_MS = 180_000

export interface Timers {
  setTimeout: (handler: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export const systemTimers: Timers = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface CodeCooldown {
  readonly active: boolean
  /** Set before the request is sent. */
  start: () => void
  /** The reply came: the cooldown ends 180 s from now, or now when the request failed. */
  settle: (succeeded: boolean) => void
  dispose: () => void
}

export function createCodeCooldown(onChange: (active: boolean) => void = () => undefined, timers: Timers = systemTimers, ms = CODE_COOLDOWN_MS): CodeCooldown {
  let active = false
  let handle: unknown = null
  const set = (value: boolean) => {
    active = value
    onChange(value)
  }
  const clear = () => {
    if (handle !== null)
      timers.clearTimeout(handle)
    handle = null
  }
  return {
    get active() {
      return active
    },
    start() {
      clear()
      set(true)
    },
    settle(succeeded) {
      clear()
      if (!succeeded) {
        set(false)
        return
      }
      handle = timers.setTimeout(() => {
        handle = null
        set(false)
      }, ms)
    },
    dispose: clear,
  }
}
