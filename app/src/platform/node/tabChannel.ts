// Tab channels within the process: every channel of a name hears what the others of that name
// post, later and in order, never its own messages, as a BroadcastChannel between tabs does.
import type { StoredValue, TabChannel } from '../types.ts'

export function createProcessTabChannels(): (name: string) => TabChannel {
  const members = new Map<string, Set<Set<(message: StoredValue) => void>>>()
  return (name) => {
    const listeners = new Set<(message: StoredValue) => void>()
    const group = members.get(name) ?? new Set()
    members.set(name, group)
    group.add(listeners)
    return {
      post(message) {
        const copy = structuredClone(message)
        for (const other of group) {
          if (other !== listeners)
            setTimeout(() => other.forEach(listener => listener(copy)), 0)
        }
      },
      onMessage(listener) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    }
  }
}
