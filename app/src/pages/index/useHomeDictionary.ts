// The home page's dictionary: its state record and the download and update flows on it, which
// also follow a dictionary another tab of the app replaced.
import { onUnmounted, reactive } from 'vue'
import { useServices } from '../../config/services.ts'
import { createDictFlows, initialDictFlowState } from './dictFlows.ts'

export function useHomeDictionary() {
  const services = useServices()
  const { platform } = services
  const dict = reactive(initialDictFlowState())
  const flows = createDictFlows({
    state: dict,
    dictFiles: services.dictFiles,
    db: services.dbNative,
    digester: platform.digester,
    dialogs: platform.dialogs,
    logger: platform.logger,
    tabs: services.dictTabs,
  })
  onUnmounted(flows.followOtherTabs())
  return { dict, flows }
}
