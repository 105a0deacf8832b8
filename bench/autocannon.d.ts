// The few parts of autocannon's API the content benchmark uses (the package ships no types).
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

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
