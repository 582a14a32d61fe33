// The part of autocannon's programmatic API that bench/server.ts uses (the package ships no types).
declare module 'autocannon' {
  interface Stats {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Stats
    latency: Stats
    duration: number
    errors: number
    non2xx: number
  }
  function autocannon(opts: { url: string; duration: number; connections: number }): Promise<Result>
  export default autocannon
}
