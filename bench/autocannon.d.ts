// The few members of autocannon's API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  type Histogram = { average: number; mean: number; p50: number; p99: number; max: number };
  export type Result = {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    non2xx: number;
    '2xx': number;
    errors: number;
    timeouts: number;
    duration: number;
  };
  type Options = {
    url: string;
    connections: number;
    workers?: number;
    /** Seconds; or stop after `amount` requests. */
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    /** A file whose default export is called with each connection's client (in load threads,
     * a path is the only form that reaches them). */
    setupClient?: string;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
