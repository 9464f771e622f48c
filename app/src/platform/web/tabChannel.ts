// Messages between the app's tabs on a BroadcastChannel, which never delivers to its sender.
import type { StoredValue, TabChannel } from '../types.ts'

export function createWebTabChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name)
  return {
    post: message => channel.postMessage(message),
    onMessage(listener) {
      const receive = (event: MessageEvent<StoredValue>) => listener(event.data)
      channel.addEventListener('message', receive)
      return () => channel.removeEventListener('message', receive)
    },
  }
}
