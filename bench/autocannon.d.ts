// The part of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    amount?: number;
    overallRate?: number;
    workers?: number;
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number; average: number };
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
