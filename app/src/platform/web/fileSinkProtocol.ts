// Messages between the page and the Worker that writes a download into its OPFS file and
// hashes it. Each request gets one reply, in order.
export type FileSinkRequest =
  | { type: 'open', path: string, offset: number, sha256: boolean }
  | { type: 'write', bytes: Uint8Array }
  | { type: 'close' }
  /** The digest of a whole file, read in the Worker. */
  | { type: 'digest', path: string }

export type FileSinkReply =
  | { ok: true, sha256: string | null }
  | { ok: false, message: string }
