// What the browser benchmarks share: their numeric options, and the home page's searches they time.

/** The number after `--name` on the command line, or the fallback. */
export function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at < 0 ? Number.NaN : Number(process.argv[at + 1])
  return Number.isFinite(value) ? value : fallback
}

/** The home page's searches: each box, each kind of query. */
export const HOME_SEARCHES: readonly (readonly [box: 'chinese' | 'english', query: string])[] = [
  ['chinese', '中'],
  ['chinese', '中国'],
  ['chinese', '一心一意'],
  ['chinese', 'hao'],
  ['chinese', 'hao ma'],
  ['chinese', 'zhong hua ren min'],
  ['chinese', 'hǎo'],
  ['english', 'apple'],
  ['english', 'running'],
  ['english', 'qwertyuiop'],
  ['english', '苹果'],
]
