// Stroke drawings (one JSON per character: `{ strokes, medians, radStrokes }`): the stroke count,
// and where the radical's strokes sit in the character, which tells a radical's forms apart
// (氵 on the left of 河, 水 under 泉; 灬 under 热, 火 beside 炸).

export type RadicalPlacement = 'left' | 'right' | 'top' | 'bottom' | 'whole' | 'inside'

export interface StrokeDrawing {
  strokes: readonly unknown[]
  /** Each stroke's median line, points [x, y] with y pointing up. */
  medians?: readonly (readonly (readonly number[])[])[]
  /** Indexes of the radical's strokes. */
  radStrokes?: readonly number[]
}

interface Box { minX: number, maxX: number, minY: number, maxY: number }

function boxOf(lines: readonly (readonly (readonly number[])[])[]): Box | null {
  const points = lines.flat().filter(point => point.length >= 2)
  if (points.length === 0)
    return null
  const xs = points.map(point => point[0]!)
  const ys = points.map(point => point[1]!)
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) }
}

/** Where the radical's strokes sit; undefined when the drawing does not mark them. */
export function radicalPlacement(drawing: StrokeDrawing): RadicalPlacement | undefined {
  const { medians = [], radStrokes = [] } = drawing
  if (radStrokes.length === 0 || medians.length === 0)
    return undefined
  if (radStrokes.length >= medians.length)
    return 'whole'
  const all = boxOf(medians)
  const radical = boxOf(radStrokes.map(index => medians[index] ?? []))
  if (all === null || radical === null)
    return undefined
  const width = Math.max(1, all.maxX - all.minX)
  const height = Math.max(1, all.maxY - all.minY)
  const left = (radical.minX - all.minX) / width
  const right = (radical.maxX - all.minX) / width
  const bottom = (radical.minY - all.minY) / height
  const top = (radical.maxY - all.minY) / height
  if (right <= 0.55)
    return 'left'
  if (left >= 0.45)
    return 'right'
  if (bottom >= 0.45)
    return 'top'
  if (top <= 0.55)
    return 'bottom'
  return 'inside'
}

/** One of eight compass directions, 0 east counter-clockwise, from a stroke's first point to its last (y up). */
function direction(median: readonly (readonly number[])[]): string {
  const first = median[0]
  const last = median[median.length - 1]
  if (first === undefined || last === undefined || first.length < 2 || last.length < 2)
    return '?'
  const angle = Math.atan2(last[1]! - first[1]!, last[0]! - first[0]!)
  return String((Math.round(angle / (Math.PI / 4)) + 8) % 8)
}

/** The directions of the given strokes (all when none are given), one digit each: how a radical's strokes run. */
export function strokeDirections(drawing: StrokeDrawing, strokes?: readonly number[]): string | undefined {
  const medians = drawing.medians ?? []
  const chosen = strokes ?? medians.map((_, index) => index)
  if (chosen.length === 0 || chosen.some(index => medians[index] === undefined))
    return undefined
  return chosen.map(index => direction(medians[index]!)).join('')
}
