// One measured figure printed by `npm run bench`.
export type BenchFigure = {
  name: string;
  value: number;
  unit: string;
  target?: string;
  // The same job's figure from the baseline measured beside it in the same run (a bare page, the
  // layout before, the physical floor), where the bench has one.
  baseline?: number;
};

// What each bench module exports as `run`: it takes its measurements and returns its figures.
export type BenchModule = (ctx: BenchContext) => Promise<BenchFigure[]>;

export type BenchContext = {
  // Absolute path of the production build (dist/), built before the benches run.
  distDir: string;
  // Path of Chromium to drive with playwright-core.
  chromiumPath: string;
};
