// The task a downloader hands back: progress and state listeners, abort, and the outcome.
// Both hosts' downloaders share it; only how bytes reach the file differs.
import type { DownloadProgress, DownloadResult, DownloadState, DownloadTask } from './types.ts'

export type DownloadRun = (
  controller: AbortController,
  emit: (progress: DownloadProgress) => void,
  receiving: () => void,
) => Promise<DownloadResult>

export function startDownloadTask(run: DownloadRun): DownloadTask {
  const listeners = new Set<(progress: DownloadProgress) => void>()
  const stateListeners = new Set<(state: DownloadState) => void>()
  const controller = new AbortController()
  const emit = (progress: DownloadProgress) => listeners.forEach(listener => listener(progress))
  const state = (next: DownloadState) => stateListeners.forEach(listener => listener(next))
  // Listeners attach right after the task is returned; the first state follows them.
  const done = Promise.resolve().then(() => {
    state('connecting')
    return run(controller, emit, () => state('downloading'))
  }).then((result) => {
    state(result.status === 200 || result.status === 206 ? 'completed' : 'failed')
    return result
  }, (error: unknown) => {
    state('failed')
    throw error
  })
  // Callers that only listen to progress must not see an unhandled rejection.
  done.catch(() => undefined)
  return {
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onState(listener) {
      stateListeners.add(listener)
      return () => stateListeners.delete(listener)
    },
    abort: () => controller.abort(new Error('download aborted')),
    done,
  }
}
