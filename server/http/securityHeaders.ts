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

export function securityHeaders(publicUrl: string | null, listensOnLoopback: boolean): SecurityHeaders {
  // The app talks to its own origin, to the public address, and to any https host: a build may
  // take its resources from a static host, and a release or dictionary may be hosted elsewhere.
  // A server on this machine only also lets the app reach other servers on it, over plain http.
  const elsewhere = [
    'https:',
    ...(publicUrl === null ? [] : [new URL(publicUrl).origin]),
    // A policy cannot name an IPv6 address, so [::1] is left out.
    ...(listensOnLoopback ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
  ]
  const connect = ['\'self\'', ...elsewhere]
  const policy = [
    'default-src \'self\'',
    'script-src \'self\' \'wasm-unsafe-eval\'',
    'worker-src \'self\'',
    // Vant and the app's transitions set inline styles.
    'style-src \'self\' \'unsafe-inline\'',
    `img-src 'self' data: blob: ${elsewhere.join(' ')}`,
    `media-src 'self' data: blob: ${elsewhere.join(' ')}`,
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
