// Every Vant component the app imports, and every dialog or toast it opens through Vant's
// functions, has its style entry in vantStyles.ts: without it the component draws unstyled.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolves to app/src/, the parent of this test's folder, so the scan covers the whole app source.
 */
const SOURCES = fileURLToPath(new URL('..', import.meta.url))
const HERE = fileURLToPath(new URL('.', import.meta.url))
/**
 * Three levels up from app/src/root/ is the folder that holds app/, so Vant is looked for in the
 * node_modules beside app/.
 */
const VANT = fileURLToPath(new URL('../../../node_modules/vant/', import.meta.url))

/** Vant's functions that open a component of their own. */
const FUNCTION_COMPONENTS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

/**
 * Recurses into subfolders; test files are left out, so a component only a test imports does not
 * count as used.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory())
      return sourceFiles(path)
    return /\.(?:vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The values the source imports from 'vant', types left out. */
function vantImports(source: string): string[] {
  // The braces may span lines. A set first group means a whole `import type`, which is dropped;
  // the later steps cut "Button as VanButton" to "Button" and discard inline types and the empty
  // name after a trailing comma.
  return [...source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'vant'/g)]
    .filter(match => match[1] === undefined)
    .flatMap(match => match[2]!.split(','))
    .map(name => name.trim().replace(/\s+as\s+\S+$/, ''))
    .filter(name => name !== '' && !name.startsWith('type '))
}

/** The folder of Vant's package that holds a component's style. */
function styleFolder(name: string): string {
  // A capital marks a component: CellGroup gets a hyphen between "l" and "G" and becomes
  // cell-group.
  if (/^[A-Z]/.test(name))
    return name.replace(/(?<=[a-z])(?=[A-Z])/g, '-').toLowerCase()
  const component = FUNCTION_COMPONENTS[name]
  // Failing here makes a newly used function show up in the test instead of going unchecked.
  if (component === undefined)
    throw new Error(`${name} from vant: name the component it opens in FUNCTION_COMPONENTS`)
  return component
}

function styleEntries(): string[] {
  const module = readFileSync(join(HERE, 'vantStyles.ts'), 'utf8')
  // Matches only whole lines in this exact form, so the base.css import is not counted as an
  // entry.
  return [...module.matchAll(/^import 'vant\/es\/([a-z-]+)\/style\/index'$/gm)].map(match => match[1]!)
}

describe('vantStyles', () => {
  it.each([
    ['import { Button as VanButton, CellGroup as VanCellGroup } from \'vant\'', ['button', 'cell-group']],
    ['import {\n  DatePicker as VanDatePicker,\n  type PickerOption,\n} from \'vant\'', ['date-picker']],
    ['import { closeDialog, showLoadingToast } from \'vant\'', ['dialog', 'toast']],
    ['import type { FieldRule } from \'vant\'', []],
  ])('finds the components of %j', (source, folders) => {
    expect(vantImports(source).map(styleFolder)).toEqual(folders)
  })

  it('has the style of every component the app uses, and of none it does not', () => {
    const used = new Set(sourceFiles(SOURCES).flatMap(path => vantImports(readFileSync(path, 'utf8'))).map(styleFolder))
    const entries = styleEntries()
    // Equality works both ways: a missing entry and a leftover one both fail. The sets hide
    // repeats, which the length check below catches.
    expect([...new Set(entries)].sort()).toEqual([...used].sort())
    expect(entries).toHaveLength(new Set(entries).size)
  })

  it('names style entries that Vant ships, after the base sheet', () => {
    const module = readFileSync(join(HERE, 'vantStyles.ts'), 'utf8')
    // Without the g flag, match returns the first import line, so this pins the base sheet's
    // position.
    expect(module.match(/^import .*$/m)?.[0]).toBe('import \'vant/es/style/base.css\'')
    // The folder is passed as the message so that a failure names it.
    for (const folder of styleEntries())
      expect(existsSync(join(VANT, 'es', folder, 'style', 'index.mjs')), folder).toBe(true)
  })
})
