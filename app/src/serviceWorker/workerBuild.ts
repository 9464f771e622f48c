/** What the build writes into the service worker: its version, its files and its settings. */
export interface WorkerBuild {
  /** Changes with every file of the build, the worker's own included. */
  version: string
  /** The build's files (index.html and the worker aside), cached when the worker installs. */
  files: string[]
  /** The API's path on the app's host, null when the API is on another host. */
  apiBase: string | null
  /** The resource host's path on the app's host, null when it is another host. */
  resourceBase: string | null
  /** How many bytes of stroke drawings and recordings are kept at most. */
  resourceCacheBytes: number
}
