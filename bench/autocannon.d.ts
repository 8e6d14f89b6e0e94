// The part of autocannon's interface the benchmarks use.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      /** Called before each request of this kind is sent; answers the request to send. */
      setupRequest?: (request: Record<string, unknown>) => Record<string, unknown>;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /** Requests in all, instead of a duration. */
      amount?: number;
      pipelining?: number;
      /** Seconds before a request counts as failed. */
      timeout?: number;
      /** Worker threads sending the load (one thread when absent). */
      workers?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
    }
  }
  function autocannon(options: autocannon.Options, done: (err: Error | null, result: autocannon.Result) => void): void;
  export default autocannon;
}
