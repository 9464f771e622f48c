// Stroke-order drawings from the open stroke data: each stroke's outline becomes a clip path
// and its median the stroke path drawn through it, delayed by `--d` so strokes follow one
// another. The data's y axis points up on a 1024 grid; coordinates are written already flipped
// (y' = 900 - y) because the app places stroke numbers at each path's first point as written.
// Shared: the server draws for its resource host, the app for its installed drawing pack.

export interface StrokeData {
  strokes: string[]
  medians: number[][][]
}

const STROKE_SECONDS = 1

/** Flips every y of an outline made of absolute M, L, Q, C and Z commands. */
function flipOutline(path: string): string {
  const tokens = path.trim().split(/[\s,]+/)
  const out: string[] = []
  let coordinate = 0
  for (const token of tokens) {
    if (/^[MLQCZ]$/.test(token)) {
      out.push(token)
      coordinate = 0
      continue
    }
    const value = Number(token)
    if (!Number.isFinite(value))
      throw new Error(`unexpected outline token: ${token}`)
    out.push(String(coordinate % 2 === 1 ? 900 - value : value))
    coordinate += 1
  }
  return out.join(' ')
}

function medianPath(points: number[][]): string {
  return points
    .map(([x = 0, y = 0], index) => `${index === 0 ? 'M' : 'L'}${x} ${900 - y}`)
    .join(' ')
}

export function strokeDrawing(codePoint: number, data: StrokeData): string {
  const id = `z${codePoint}`
  // The grey also as an attribute: the app swaps the style block for rules of its own that
  // say nothing about outlines, and an outline without a fill would draw black.
  const outlines = data.strokes.map((stroke, index) => `<path id="${id}d${index + 1}" fill="#ccc" d="${flipOutline(stroke)}"/>`)
  const clips = data.strokes.map((_, index) => `<clipPath id="${id}c${index + 1}"><use href="#${id}d${index + 1}"/></clipPath>`)
  // One stroke path per outline: a median without an outline would have nothing to clip it.
  const strokes = data.medians.slice(0, data.strokes.length).map((median, index) =>
    `<path style="--d:${index * STROKE_SECONDS}s;" pathLength="3333" clip-path="url(#${id}c${index + 1})" d="${medianPath(median)}"/>`)
  return [
    `<svg id="${id}" class="acjk" version="1.1" viewBox="0 0 1024 1024" xmlns="http://www.w3.org/2000/svg">`,
    '<style>',
    '<![CDATA[',
    '@keyframes zk {to {stroke-dashoffset:0;}}',
    'svg.acjk path[clip-path] {--t:0.8s;animation:zk var(--t) linear forwards var(--d);stroke-dasharray:3337;stroke-dashoffset:3339;stroke-width:128;stroke-linecap:round;fill:none;stroke:#000;}',
    'svg.acjk path[id] {fill:#ccc;}',
    ']]>',
    '</style>',
    ...outlines,
    '<defs>',
    ...clips,
    '</defs>',
    ...strokes,
    '</svg>',
    '',
  ].join('\n')
}
