// The part of the load generator's interface the server benchmark uses.
declare module 'autocannon' {
  interface Histogram { average: number, p50: number, p99: number, max: number }
  export interface Result {
    requests: Histogram & { total: number, sent: number }
    latency: Histogram
    throughput: Histogram
    non2xx: number
    errors: number
    timeouts: number
    duration: number
    statusCodeStats?: Record<string, { count: number }>
  }
  export interface RawRequest { method?: string, path?: string, headers?: Record<string, string>, body?: string }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST' | 'HEAD'
    headers?: Record<string, string>
    body?: string
    /** Each connection goes through these in turn; `setupRequest` may change each before it is sent. */
    requests?: { setupRequest?: (request: RawRequest) => RawRequest }[]
  }
  /** A run in progress; `stop` ends it early and hands the figures so far to the callback. */
  interface Instance { stop: () => void }
  function autocannon(options: Options): Promise<Result>
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance
  export default autocannon
}
