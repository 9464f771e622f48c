// The app's look, kept in step with the learner's choice and, for 跟随系统, with the device.
import type { Appearance, KeyValueStorage } from '../../platform/types.ts'
import type { DisplaySettings } from './displaySettings.ts'
import { displayLookOf, readDisplaySettings, writeDisplaySettings } from './displaySettings.ts'

export interface DisplayDeps {
  storage: KeyValueStorage
  appearance: Appearance
}

export interface Display {
  settings: () => DisplaySettings
  /** Keeps the choice on the device and shows it at once. */
  choose: (change: Partial<DisplaySettings>) => DisplaySettings
  /** Stops following the device's colour preference. */
  dispose: () => void
}

export function createDisplay({ storage, appearance }: DisplayDeps): Display {
  let settings = readDisplaySettings(storage)
  const show = () => appearance.apply(displayLookOf(settings, appearance.prefersDark()))
  show()
  const stop = appearance.onPrefersDarkChange(() => {
    if (settings.theme === 'system')
      show()
  })
  return {
    settings: () => ({ ...settings }),
    choose(change) {
      settings = { ...settings, ...change }
      writeDisplaySettings(storage, settings)
      show()
      return { ...settings }
    },
    dispose: stop,
  }
}
