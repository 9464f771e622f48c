// Messages between the page and the Worker that writes a download into its OPFS file. Each
// request gets one reply, in order. A digest is made by a hashing Worker (`sha256Worker.ts`) that
// the file Worker feeds through the port given with the request.
export type FileSinkRequest =
  | { type: 'open', path: string, offset: number, hasher?: MessagePort }
  | { type: 'write', bytes: Uint8Array }
  | { type: 'close' }
  /** The digest of a whole file, read in the file Worker. */
  | { type: 'digest', path: string, hasher: MessagePort }

export type FileSinkReply =
  | { ok: true, sha256: string | null }
  | { ok: false, message: string }
