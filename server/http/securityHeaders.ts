// Headers every answer carries, pages and API alike: a content security policy, no framing by
// any page, so the login and password pages cannot be laid under another site's, and no
// referrer, so addresses with versions in them do not travel to other sites. Pages (the app,
// its scripts and workers, the agreements) get the policy the built app keeps to: its own
// scripts, WebAssembly for SQLCipher, workers from its own files, pictures and sound from data
// and blob addresses. API answers and resources are never pages that load anything, so theirs
// allows nothing, which is also the shorter header on the requests made most.

export interface SecurityHeaders {
  page: Record<string, string>
  resource: Record<string, string>
}

export function securityHeaders(publicUrl: string | null): SecurityHeaders {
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
    // Vant's icon font is inlined, with a copy on its makers' CDN named as a fallback that the
    // browser may still ask for.
    'font-src \'self\' data: at.alicdn.com',
    `connect-src ${[...new Set(connect)].join(' ')}`,
    'manifest-src \'self\'',
    'object-src \'none\'',
    'base-uri \'none\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
  const common = {
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  }
  return {
    page: { 'content-security-policy': policy, ...common },
    resource: { 'content-security-policy': 'default-src \'none\'; frame-ancestors \'none\'', ...common },
  }
}
