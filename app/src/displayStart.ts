// Runs before the first frame is drawn: the app starts in the learner's colours and text size,
// never a flash of the light theme on the way.
import { createWebAppearance } from './platform/web/appearance.ts'
import { createLocalStorage } from './platform/web/localStorage.ts'
import { displayLookOf, readDisplaySettings } from './utils/display/displaySettings.ts'

const appearance = createWebAppearance()
appearance.apply(displayLookOf(readDisplaySettings(createLocalStorage()), appearance.prefersDark()))
