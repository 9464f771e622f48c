import { describe, expect, it } from 'vitest'
import { hslToRgb, placeholderDrawing, prepareStrokeDrawing, replayStrokeDrawing, STROKE_STYLE, strokeColour } from './strokeDrawing.ts'

const drawing = (paths: string, extra = '') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><style>path{fill:#ccc}</style>${extra}<defs><clipPath id="c1"><path d="M0 0Z"/></clipPath></defs>${paths}</svg>`

describe('preparing a stroke drawing', () => {
  it('numbers strokes at their first point, circles then texts, before the end of the drawing', () => {
    const svg = prepareStrokeDrawing(drawing(
      '<path clip-path="url(#c1)" style="--d:0s;" d="M 120 300 L 900 300"/>'
      + '<path clip-path="url(#c2)" style="--d:1s" d="M512,80Q512 500 500 950"/>',
    ))
    expect(svg).toContain(STROKE_STYLE)
    expect(svg).not.toContain('path{fill:#ccc}')
    expect(svg.indexOf('<circle cx="120" cy="300"')).toBeLessThan(svg.indexOf('<circle cx="512" cy="80"'))
    expect(svg.indexOf('<circle cx="512" cy="80"')).toBeLessThan(svg.indexOf('<text x="120" y="310"'))
    expect(svg).toContain('<text x="120" y="310" text-anchor="middle" font-size="24">1</text>')
    expect(svg).toContain('<text x="512" y="90" text-anchor="middle" font-size="24">2</text>')
    expect(svg).toContain('<circle cx="120" cy="300" r="20" fill="#fff" stroke="#000" stroke-width="2"/>')
    expect(svg.endsWith('</text></svg>')).toBe(true)
  })

  it('colours n strokes round the hue wheel, appending to their style', () => {
    const svg = prepareStrokeDrawing(drawing(
      '<path clip-path="url(#a)" style="--d:0s;" d="M1 1"/><path clip-path="url(#b)" d="M2 2"/><path clip-path="url(#c)" style="--d:2s" d="M3 3"/>',
    ))
    expect(svg).toContain('style="--d:0s;stroke:rgb(207,23,23)"')
    expect(svg).toContain(`d="M2 2" style="stroke:${strokeColour(1, 3)}"`)
    expect(svg).toContain(`style="--d:2s;stroke:${strokeColour(2, 3)}"`)
  })

  it('replaces numbers the drawing already had', () => {
    const svg = prepareStrokeDrawing(drawing('<path clip-path="url(#a)" d="M10 20"/>', '<circle cx="1" cy="1" r="5"/><text x="1" y="1">9</text>'))
    expect(svg.match(/<circle/g)).toHaveLength(1)
    expect(svg).not.toContain('>9</text>')
    expect(svg).toContain('>1</text>')
  })

  it('colours but does not number strokes that do not start with an absolute move', () => {
    const svg = prepareStrokeDrawing(drawing('<path clip-path="url(#a)" d="m10 20 l5 5"/><path clip-path="url(#b)" d="L10 20"/>'))
    expect(svg).not.toContain('<circle')
    expect(svg).toContain(`stroke:${strokeColour(1, 2)}`)
  })

  it('changes only the style block of a drawing without stroke paths', () => {
    const plain = drawing('<path d="M1 1"/>')
    expect(prepareStrokeDrawing(plain)).toBe(plain.replace('<style>path{fill:#ccc}</style>', STROKE_STYLE))
  })

  it('adds the rules to a drawing without a style block', () => {
    expect(prepareStrokeDrawing('<svg viewBox="0 0 1 1"></svg>')).toBe(`<svg viewBox="0 0 1 1">${STROKE_STYLE}</svg>`)
  })
})

describe('replaying', () => {
  it('extends every start delay and colours again', () => {
    const shown = prepareStrokeDrawing(drawing('<path clip-path="url(#a)" style="--d:1.5s" d="M1 1"/>'))
    const again = replayStrokeDrawing(shown)
    expect(again).not.toBe(shown)
    expect(again).toContain('--d:1.5s, 0s')
  })
})

describe('colours', () => {
  it.each([
    [0, 0.8, 0.45, [207, 23, 23]],
    [120, 0.8, 0.45, [23, 207, 23]],
    [240, 0.8, 0.45, [23, 23, 207]],
    [60, 1, 0.5, [255, 255, 0]],
    [300, 0, 0.5, [128, 128, 128]],
    [359, 0.8, 0.45, [207, 23, 26]],
  ])('hsl(%i, %d, %d) is %j', (h, s, l, rgb) => {
    expect(hslToRgb(h, s, l)).toEqual(rgb)
  })

  it('spreads hues by whole degrees', () => {
    expect(strokeColour(1, 3)).toBe(`rgb(${hslToRgb(120, 0.8, 0.45).join(',')})`)
    expect(strokeColour(1, 7)).toBe(`rgb(${hslToRgb(51, 0.8, 0.45).join(',')})`)
  })
})

describe('the placeholder', () => {
  it('shows the failure, escaped', () => {
    const svg = placeholderDrawing('HTTP 404: <Not Found>')
    expect(svg).toContain('viewBox="0 0 1024 1024"')
    expect(svg).toContain('r="400"')
    expect(svg).toContain('加载失败: HTTP 404: &#60;Not Found&#62;')
  })
})
