// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module "autocannon" {
  namespace autocannon {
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
      "2xx": number;
      /** Replies by status code. */
      statusCodeStats?: Record<string, { count: number }>;
    }

    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /** Called before each request is sent; returns the request to send. */
      setupRequest?: (request: Request) => Request;
    }

    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      headers?: Record<string, string>;
      requests?: Request[];
      /** Worker threads that generate the load. */
      workers?: number;
    }
  }

  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
