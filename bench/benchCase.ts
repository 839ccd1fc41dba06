// What a bench case reports: named figures with units and, where a figure has one, its budget. Each
// file in bench/cases exports `run(context)` returning one report; bench/run.ts runs them all in order.

export interface BenchMetric {
  name: string;
  value: number;
  unit: string;
  /** The largest value that passes, when the metric has a budget. */
  budget?: number;
  /** The smallest value that passes, for a figure where more is better (a score). */
  minimum?: number;
}

export interface BenchReport {
  name: string;
  metrics: BenchMetric[];
}

export interface BenchContext {
  /** The repository root. */
  root: string;
}

export type BenchCase = (context: BenchContext) => Promise<BenchReport>;
