// The learner's display choice (colour theme, text size), as kept on the device, and the look it
// gives on a device that does or does not ask for dark colours.
import type { DisplayLook, KeyValueStorage, StoredValue } from '../../platform/types.ts'

export const DISPLAY_SETTINGS_KEY = 'zhiyuxia_display'

export const THEME_CHOICES = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
] as const

export const FONT_SIZE_CHOICES = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.15 },
  { value: 'xlarge', label: '特大', scale: 1.3 },
] as const

export type ThemeChoice = typeof THEME_CHOICES[number]['value']
export type FontSizeChoice = typeof FONT_SIZE_CHOICES[number]['value']

export interface DisplaySettings {
  theme: ThemeChoice
  fontSize: FontSizeChoice
}

export const DEFAULT_DISPLAY_SETTINGS: Readonly<DisplaySettings> = { theme: 'system', fontSize: 'standard' }

function isRecord(value: StoredValue): value is { [key: string]: StoredValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored choice; each part that is missing or not one of the choices is its default. */
export function displaySettingsFrom(stored: StoredValue): DisplaySettings {
  const record = isRecord(stored) ? stored : {}
  const theme = THEME_CHOICES.find(choice => choice.value === record.theme)?.value
  const fontSize = FONT_SIZE_CHOICES.find(choice => choice.value === record.fontSize)?.value
  return { theme: theme ?? DEFAULT_DISPLAY_SETTINGS.theme, fontSize: fontSize ?? DEFAULT_DISPLAY_SETTINGS.fontSize }
}

export function readDisplaySettings(storage: KeyValueStorage): DisplaySettings {
  return displaySettingsFrom(storage.get(DISPLAY_SETTINGS_KEY))
}

export function writeDisplaySettings(storage: KeyValueStorage, settings: DisplaySettings): void {
  storage.set(DISPLAY_SETTINGS_KEY, { theme: settings.theme, fontSize: settings.fontSize })
}

export function isDarkTheme(theme: ThemeChoice, systemPrefersDark: boolean): boolean {
  return theme === 'system' ? systemPrefersDark : theme === 'dark'
}

export function displayLookOf(settings: DisplaySettings, systemPrefersDark: boolean): DisplayLook {
  const fontScale = FONT_SIZE_CHOICES.find(choice => choice.value === settings.fontSize)?.scale ?? 1
  return { dark: isDarkTheme(settings.theme, systemPrefersDark), fontScale }
}
