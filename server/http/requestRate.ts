// A request rate per client, kept in this process's memory: each client has a bucket of
// `perMinute` requests that refills evenly over a minute. It is checked on every API request,
// before anything else runs, so it must cost next to nothing; a limit that must hold across
// processes lives in the account store instead.

export interface RequestRate {
  /** Takes one request of the client's; gives 0 when allowed, else the seconds until one is. */
  take: (client: string) => number
}

interface Bucket {
  tokens: number
  at: number
}

// Clients beyond this many at once are forgotten, full buckets first, then the oldest down to
// nine in ten, so that a spray of new clients costs one sweep per tenth of the table.
const MAX_CLIENTS = 100_000
const KEPT_AFTER_SWEEP = 90_000

export function createRequestRate(perMinute: number, now: () => number): RequestRate {
  const buckets = new Map<string, Bucket>()
  const perMs = perMinute / 60_000

  function forgetFull(at: number): void {
    for (const [client, bucket] of buckets) {
      if (bucket.tokens + (at - bucket.at) * perMs >= perMinute)
        buckets.delete(client)
    }
    // Still too many: the oldest go, which at worst hands them a fresh bucket.
    for (const client of buckets.keys()) {
      if (buckets.size <= KEPT_AFTER_SWEEP)
        break
      buckets.delete(client)
    }
  }

  return {
    take(client) {
      const at = now()
      let bucket = buckets.get(client)
      if (bucket === undefined) {
        if (buckets.size >= MAX_CLIENTS)
          forgetFull(at)
        bucket = { tokens: perMinute, at }
        buckets.set(client, bucket)
      }
      else {
        bucket.tokens = Math.min(perMinute, bucket.tokens + (at - bucket.at) * perMs)
        bucket.at = at
      }
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1
        return 0
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000))
    },
  }
}
