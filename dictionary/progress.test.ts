import type { ProgressStream } from './progress.ts'
import { describe, expect, it } from 'vitest'
import { createBuildProgress } from './progress.ts'

const EXPECTED = { 'reading: words': 1, 'tables': 2, 'writing: zi': 1 }

/** A stream that keeps what is written, and a clock that moves only when told. */
function fake(kind: { isTTY?: boolean, columns?: number } = {}) {
  let text = ''
  let ms = 0
  const stream: ProgressStream = { ...kind, write: (chunk: string) => (text += chunk) }
  return {
    stream,
    now: () => ms,
    tick: (seconds: number) => (ms += seconds * 1000),
    text: () => text,
    /** What a terminal shows: each carriage return starts the line over, the clear code empties it. */
    screen: () => text.split('\n').map(line => (line.split('\r').at(-1) ?? '').replace('\u001B[2K', '')),
  }
}

/** A short build: two steps, a figure, a step the measurements do not know, the end. */
function run(out: ReturnType<typeof fake>, options: { succeed?: boolean, term?: string } = {}) {
  const progress = createBuildProgress(out.stream, { expected: EXPECTED, now: out.now, term: options.term })
  progress.line('[dictionary] building version 1')
  progress.step('reading', 'words')
  out.tick(1.25)
  progress.step('tables')
  out.tick(2)
  progress.line('[dictionary] content  figures: 3')
  progress.step('unknown step')
  out.tick(0.5)
  progress.step('writing', 'zi')
  progress.finish(options.succeed ?? true)
  progress.line('[dictionary] published')
}

describe('the build progress', () => {
  it.each([
    ['a pipe', {}, undefined],
    ['a dumb terminal', { isTTY: true }, 'dumb'],
  ])('writes %s a plain line per step with the time and percent, and no control characters', (_, kind, term) => {
    const out = fake(kind)
    run(out, { term })
    expect(out.text().split('\n')).toEqual([
      '[dictionary] building version 1',
      '[dictionary]    0.0 s   0 %  reading: words',
      '[dictionary]    1.3 s  25 %  tables',
      '[dictionary] content  figures: 3',
      '[dictionary]    3.3 s  75 %  unknown step',
      '[dictionary]    3.8 s  75 %  writing: zi',
      '[dictionary] published',
      '',
    ])
    // eslint-disable-next-line no-control-regex
    expect(out.text()).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F]/)
  })

  it('redraws one line on a terminal, keeping the other lines above it, and ends it at 100 %', () => {
    const out = fake({ isTTY: true, columns: 120 })
    run(out)
    expect(out.screen()).toEqual([
      '[dictionary] building version 1',
      '[dictionary] content  figures: 3',
      '[dictionary] ████████████████████ 100 %    3.8 s  done',
      '[dictionary] published',
      '',
    ])
    // Each step is drawn over the one before on the same line; a figure clears it, then it comes back below.
    const drawn = out.text().split('\n').map(line => line.split('\r').filter(part => part !== '').map(part => part.replace('\u001B[2K', '')))
    expect(drawn.slice(1, 3)).toEqual([
      [
        '[dictionary] ░░░░░░░░░░░░░░░░░░░░   0 %    0.0 s  reading: words',
        '[dictionary] █████░░░░░░░░░░░░░░░  25 %    1.3 s  tables',
        '[dictionary] content  figures: 3',
      ],
      [
        '[dictionary] █████░░░░░░░░░░░░░░░  25 %    3.3 s  tables',
        '[dictionary] ███████████████░░░░░  75 %    3.3 s  unknown step',
        '[dictionary] ███████████████░░░░░  75 %    3.8 s  writing: zi',
        '[dictionary] ████████████████████ 100 %    3.8 s  done',
      ],
    ])
  })

  it('leaves the line where a failed build stopped, and starts a new line after it', () => {
    const out = fake({ isTTY: true })
    const progress = createBuildProgress(out.stream, { expected: EXPECTED, now: out.now })
    progress.step('reading', 'words')
    out.tick(1)
    progress.step('tables')
    progress.finish(false)
    expect(out.screen()).toEqual(['[dictionary] █████░░░░░░░░░░░░░░░  25 %    1.0 s  tables', ''])
  })

  it('cuts the redrawn line to the terminal\'s width, so that it never wraps', () => {
    const out = fake({ isTTY: true, columns: 80 })
    const progress = createBuildProgress(out.stream, { expected: EXPECTED, now: out.now })
    progress.step('writing', 'a table with a rather long name')
    expect(out.screen()).toEqual(['[dictionary] ░░░░░░░░░░░░░░░░░░░░   0 %    0.0 s  writing: a table with a rath…'])
    expect(out.screen()[0]).toHaveLength(79)
  })
})
