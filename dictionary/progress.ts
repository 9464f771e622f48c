// What the dictionary build shows while it runs. On a terminal: one line redrawn in place (a
// bar, the percent, the step and the time so far), with the lines of figures kept above it.
// Anywhere else (CI logs, a pipe, a file): a plain line per step, without control characters.

/** The part of a stream the display writes to; a TTY says so and gives its width. */
export interface ProgressStream {
  write: (text: string) => unknown
  isTTY?: boolean
  columns?: number
}

export interface BuildProgress {
  /** A step begins, named `name` or, with a detail, `name: detail`. */
  step: (name: string, detail?: string) => void
  /** A line of its own (a figure, the result), printed whole on every kind of stream. */
  line: (text: string) => void
  /** The build is over: a terminal's redrawn line ends at 100 % when it succeeded, as it stood when it failed. */
  finish: (succeeded: boolean) => void
  /** Time since the start, "12.3 s". */
  elapsed: () => string
}

export interface ProgressOptions {
  /**
   * Seconds each step took in a measured build, by its label: they pace the percent, which is
   * the share of these seconds already behind. A step not listed moves the percent on by nothing.
   */
  expected: Readonly<Record<string, number>>
  /** Milliseconds, for the time so far. */
  now?: () => number
  /** `TERM`: a "dumb" terminal cannot redraw a line, so it gets plain lines. */
  term?: string
}

const TAG = '[dictionary]'
const BAR_WIDTH = 20
// Return to the line's start and clear it, so that a shorter line leaves nothing of the longer one.
const REDRAW = '\r\u001B[2K'

export function createBuildProgress(stream: ProgressStream, options: ProgressOptions): BuildProgress {
  const now = options.now ?? (() => performance.now())
  const started = now()
  const total = Object.values(options.expected).reduce((sum, seconds) => sum + seconds, 0)
  const redraws = stream.isTTY === true && options.term !== 'dumb'
  let behind = 0
  let current: string | undefined
  let shown = false

  const elapsed = (): string => `${((now() - started) / 1000).toFixed(1)} s`
  const percent = (): number => total === 0 ? 0 : Math.min(99, Math.floor(behind / total * 100))

  function barLine(share: number, label: string): string {
    const filled = Math.round(share / 100 * BAR_WIDTH)
    const text = `${TAG} ${'█'.repeat(filled)}${'░'.repeat(BAR_WIDTH - filled)} ${String(share).padStart(3)} % ${elapsed().padStart(8)}  ${label}`
    // A line wider than the terminal wraps, and the redraw would then only clear its last part:
    // the step's name, last, is cut instead.
    const width = Math.max(20, (stream.columns ?? 80) - 1)
    return text.length > width ? `${text.slice(0, width - 1)}…` : text
  }

  function draw(): void {
    if (current === undefined)
      return
    stream.write(`${REDRAW}${barLine(percent(), current)}`)
    shown = true
  }

  function clear(): void {
    if (shown)
      stream.write(REDRAW)
    shown = false
  }

  return {
    elapsed,
    step(name, detail) {
      if (current !== undefined)
        behind += options.expected[current] ?? 0
      current = detail === undefined ? name : `${name}: ${detail}`
      if (redraws)
        draw()
      else
        stream.write(`${TAG} ${elapsed().padStart(8)} ${String(percent()).padStart(3)} %  ${current}\n`)
    },
    line(text) {
      if (!redraws) {
        stream.write(`${text}\n`)
        return
      }
      clear()
      stream.write(`${text}\n`)
      draw()
    },
    finish(succeeded) {
      if (!redraws || current === undefined)
        return
      stream.write(succeeded ? `${REDRAW}${barLine(100, 'done')}\n` : '\n')
      shown = false
      current = undefined
    },
  }
}
