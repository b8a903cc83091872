// The few parts of autocannon the benchmarks read; the package ships no types.
declare module "autocannon" {
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  }
  export default function autocannon(o: {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    overallRate?: number;
  }): Promise<Result>;
}
