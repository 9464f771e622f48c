// Headers every answer carries, pages and API alike: a content security policy that the
// built app keeps to (its own scripts, WebAssembly for SQLCipher, workers from its own
// files, pictures and sound from data and blob addresses), no framing by any page, so the
// login and password pages cannot be laid under another site's, and no referrer, so
// addresses with tokens or versions in them do not travel to other sites.

export function securityHeaders(publicUrl: string | null): Record<string, string> {
  // The app talks to its own origin; a public address on another origin serves the downloads.
  const connect = ['\'self\'', ...(publicUrl === null ? [] : [new URL(publicUrl).origin])]
  const policy = [
    'default-src \'self\'',
    'script-src \'self\' \'wasm-unsafe-eval\'',
    'worker-src \'self\'',
    // Vant and the app's transitions set inline styles.
    'style-src \'self\' \'unsafe-inline\'',
    'img-src \'self\' data: blob:',
    'media-src \'self\' data: blob:',
    'font-src \'self\' data:',
    `connect-src ${[...new Set(connect)].join(' ')}`,
    'manifest-src \'self\'',
    'object-src \'none\'',
    'base-uri \'none\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  }
}
