// Turns a stroke-order drawing (one path per stroke, clipped by the character's outline, each
// with its start delay in the style property "--d") into the animated, numbered, coloured
// drawing the glyph shows. Works on the text, so the same code runs in tests and pages.

export const STROKE_STYLE = `<style>
@keyframes zyx-stroke { to { stroke-dashoffset: 0; } }
path[clip-path] {
  fill: none;
  stroke-width: 128;
  stroke-linecap: round;
  stroke-dasharray: 3337;
  stroke-dashoffset: 3339;
  animation: zyx-stroke 0.8s linear forwards;
  animation-delay: var(--d);
}
path[id]:not([clip-path]) { fill: #ccc; }
circle, text { animation: none; opacity: 1; }
</style>`

const STYLE_BLOCK = /<style\b[^>]*>[\s\S]*?<\/style>/
const SVG_OPEN = /<svg\b[^>]*>/
const STROKE_PATH = /<path\b(?=[^>]*\bclip-path\s*=)[^>]*>/g
const EXISTING_MARKERS = /<circle\b[^>]*?(?:\/>|>[\s\S]*?<\/circle>)|<text\b[^>]*>[\s\S]*?<\/text>/g
const OUTLINE = /\sd\s*=\s*(["'])(.*?)\1/
const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`
const ABSOLUTE_MOVE = new RegExp(String.raw`^\s*M\s*(${NUMBER})[\s,]*(${NUMBER})`)

/** Standard HSL → RGB, each channel rounded to 0..255. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation
  const sector = (((hue % 360) + 360) % 360) / 60
  const x = chroma * (1 - Math.abs((sector % 2) - 1))
  const [r, g, b] = sector < 1
    ? [chroma, x, 0]
    : sector < 2
      ? [x, chroma, 0]
      : sector < 3
        ? [0, chroma, x]
        : sector < 4
          ? [0, x, chroma]
          : sector < 5 ? [x, 0, chroma] : [chroma, 0, x]
  const m = lightness - chroma / 2
  return [r, g, b].map(channel => Math.round((channel + m) * 255)) as [number, number, number]
}

/** The colour of stroke i of n: hues spread round the wheel. */
export function strokeColour(index: number, count: number): string {
  const [r, g, b] = hslToRgb(Math.floor((index / count) * 360), 0.8, 0.45)
  return `rgb(${r},${g},${b})`
}

function withStyle(tag: string, addition: string): string {
  const style = /\sstyle\s*=\s*(["'])(.*?)\1/.exec(tag)
  if (style === null)
    return tag.replace(/\s*(\/?)>$/, ` style="${addition}"$1>`)
  const current = style[2]!.trim()
  const joined = current === '' ? addition : `${current.replace(/;\s*$/, '')};${addition}`
  return tag.replace(style[0], ` style=${style[1]}${joined}${style[1]}`)
}

function colourStrokes(svg: string): string {
  const count = svg.match(STROKE_PATH)?.length ?? 0
  let index = 0
  return svg.replace(STROKE_PATH, tag => withStyle(tag, `stroke:${strokeColour(index++, count)}`))
}

/** Markers at the first point of each stroke that starts with an absolute move. */
function numberStrokes(svg: string): string {
  const circles: string[] = []
  const texts: string[] = []
  for (const [tag] of svg.matchAll(STROKE_PATH)) {
    const move = ABSOLUTE_MOVE.exec(OUTLINE.exec(tag)?.[2] ?? '')
    if (move === null)
      continue
    const x = Number(move[1])
    const y = Number(move[2])
    circles.push(`<circle cx="${x}" cy="${y}" r="20" fill="#fff" stroke="#000" stroke-width="2"/>`)
    texts.push(`<text x="${x}" y="${y + 10}" text-anchor="middle" font-size="24">${circles.length}</text>`)
  }
  if (circles.length === 0)
    return svg
  const end = svg.lastIndexOf('</svg>')
  const markers = circles.join('') + texts.join('')
  return end < 0 ? svg + markers : svg.slice(0, end) + markers + svg.slice(end)
}

/** The drawing as the glyph shows it: our animation rules, stroke numbers and colours. */
export function prepareStrokeDrawing(svg: string): string {
  const styled = STYLE_BLOCK.test(svg)
    ? svg.replace(STYLE_BLOCK, STROKE_STYLE)
    : svg.replace(SVG_OPEN, open => open + STROKE_STYLE)
  return colourStrokes(numberStrokes(styled.replace(EXISTING_MARKERS, '')))
}

/** A changed copy of a shown drawing, so that the view draws the strokes again from the first. */
export function replayStrokeDrawing(svg: string): string {
  const extended = svg.replace(/--d\s*:\s*([^;"']+)/g, (_all, delay: string) => `--d:${delay.trim()}, 0s`)
  return colourStrokes(extended)
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/** What the glyph shows when its drawing cannot be had. */
export function placeholderDrawing(message: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">`
    + `<circle cx="512" cy="512" r="400" fill="#eeeeee"/>`
    + `<text x="512" y="512" text-anchor="middle" dominant-baseline="middle" font-size="64" fill="#999999">${escapeXml(`加载失败: ${message}`)}</text>`
    + `</svg>`
}
