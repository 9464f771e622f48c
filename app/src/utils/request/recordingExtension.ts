/** The file extension of a recording's address; "wav" when it cannot be told. */
export function recordingExtension(address: unknown): string {
  if (typeof address !== 'string' || address === '' || address.startsWith('blob:'))
    return 'wav'
  const dot = address.lastIndexOf('.')
  if (dot < 0)
    return 'wav'
  const extension = address.slice(dot + 1).toLowerCase()
  return extension === '' ? 'wav' : extension
}
