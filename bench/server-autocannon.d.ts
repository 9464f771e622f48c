// The part of the load generator's interface the server benchmark uses.
declare module 'autocannon' {
  interface Histogram { average: number, p50: number, p99: number, max: number }
  interface Result {
    requests: Histogram & { total: number, sent: number }
    latency: Histogram
    throughput: Histogram
    non2xx: number
    errors: number
    timeouts: number
    duration: number
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST' | 'HEAD'
    headers?: Record<string, string>
    body?: string
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
