/*
 * Checks the display choice from stored value to applied look. Tables feed raw stored values and
 * theme or size choices to the pure functions; the later tests build a display on a memory storage
 * and a fake device. The fake records the looks it is given and holds the registered listeners, so
 * a test acts through `choose` or `switchTo` and then reads the last look. Each of these tests
 * makes its own storage and device, so nothing carries over.
 */
import type { Appearance, DisplayLook, StoredValue } from '../../platform/types.ts'
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../platform/node/memoryStorage.ts'
import { DISPLAY_SETTINGS_KEY, displayLookOf, displaySettingsFrom, isDarkTheme, readDisplaySettings } from './displaySettings.ts'
import { createDisplay } from './index.ts'

describe('the stored display choice', () => {
  // Each part falls back alone: `{ theme: 'light' }` keeps light and takes the standard size.
  it.each<[string, StoredValue, string, string]>([
    ['nothing stored', null, 'system', 'standard'],
    ['both parts', { theme: 'dark', fontSize: 'xlarge' }, 'dark', 'xlarge'],
    ['only the theme', { theme: 'light' }, 'light', 'standard'],
    ['only the size', { fontSize: 'large' }, 'system', 'large'],
    ['unknown values', { theme: 'sepia', fontSize: 'huge' }, 'system', 'standard'],
    ['values of the wrong type', { theme: 1, fontSize: ['large'] }, 'system', 'standard'],
    ['a plain text', 'dark', 'system', 'standard'],
    ['a list', ['dark', 'xlarge'], 'system', 'standard'],
  ])('reads %s', (_name, stored, theme, fontSize) => {
    expect(displaySettingsFrom(stored)).toEqual({ theme, fontSize })
    // The null row starts from an empty storage, so this read meets a missing key, not a stored
    // null.
    expect(readDisplaySettings(createMemoryStorage(stored === null ? {} : { [DISPLAY_SETTINGS_KEY]: stored }))).toEqual({ theme, fontSize })
  })
})

describe('the look of a choice', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    ['dark', true, true],
  ] as const)('%s on a device that prefers dark: %s gives dark %s', (theme, systemDark, dark) => {
    expect(isDarkTheme(theme, systemDark)).toBe(dark)
  })

  it.each([
    ['standard', 1],
    ['large', 1.15],
    ['xlarge', 1.3],
  ] as const)('the %s size scales the text by %s', (fontSize, fontScale) => {
    // The device asks for dark here, so `dark: false` also shows that the light theme overrules it
    // at every size.
    expect(displayLookOf({ theme: 'light', fontSize }, true)).toEqual({ dark: false, fontScale })
  })
})

/** A device whose colour preference the test switches. */
function fakeAppearance(prefersDark: boolean) {
  const looks: DisplayLook[] = []
  const listeners = new Set<(dark: boolean) => void>()
  const appearance: Appearance = {
    // Reads the parameter that `switchTo` reassigns, so a later call sees the new preference.
    prefersDark: () => prefersDark,
    onPrefersDarkChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    apply: look => void looks.push(look),
  }
  const switchTo = (dark: boolean) => {
    // Must come before the listeners run: the display's listener ignores its argument and asks
    // `prefersDark()` again, so the other order would show the old look.
    prefersDark = dark
    for (const listener of listeners)
      listener(dark)
  }
  return { appearance, looks, switchTo, listening: () => listeners.size }
}

describe('the display', () => {
  it('shows the stored choice at once, keeps a change and shows it', () => {
    const storage = createMemoryStorage({ [DISPLAY_SETTINGS_KEY]: { theme: 'dark', fontSize: 'standard' } })
    const device = fakeAppearance(false)
    const display = createDisplay({ storage, appearance: device.appearance })
    // The device prefers light, so dark can only come from the storage. Comparing the whole list
    // also proves that creation applies exactly one look.
    expect(device.looks).toEqual([{ dark: true, fontScale: 1 }])

    expect(display.choose({ fontSize: 'xlarge' })).toEqual({ theme: 'dark', fontSize: 'xlarge' })
    expect(device.looks.at(-1)).toEqual({ dark: true, fontScale: 1.3 })
    expect(readDisplaySettings(storage)).toEqual({ theme: 'dark', fontSize: 'xlarge' })
  })

  it('follows the device only while the choice is 跟随系统', () => {
    const device = fakeAppearance(false)
    const display = createDisplay({ storage: createMemoryStorage(), appearance: device.appearance })
    device.switchTo(true)
    expect(device.looks.at(-1)).toEqual({ dark: true, fontScale: 1 })

    display.choose({ theme: 'light' })
    // Counted after `choose` has added its own look, so any further entry could only come from the
    // two switches. They leave the device dark, which the return to `system` below must pick up.
    const shown = device.looks.length
    device.switchTo(false)
    device.switchTo(true)
    expect(device.looks).toHaveLength(shown)
    expect(device.looks.at(-1)?.dark).toBe(false)

    display.choose({ theme: 'system' })
    expect(device.looks.at(-1)?.dark).toBe(true)
    device.switchTo(false)
    expect(device.looks.at(-1)?.dark).toBe(false)

    display.dispose()
    expect(device.listening()).toBe(0)
  })
})
