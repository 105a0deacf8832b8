// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module "autocannon" {
  interface Percentiles {
    average: number;
    p50: number;
    p97_5: number;
    p99: number;
    max: number;
  }

  interface Result {
    latency: Percentiles;
    requests: Percentiles & { total: number };
    throughput: Percentiles;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (request: Request) => Request;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
