// A benchmark's quick mode, KALIMO_BENCH_QUICK=1: one run at small sizes, so that a change that
// breaks a benchmark is found at once (`npm run bench:quick` runs them all this way, and CI runs
// that); its figures mean nothing.
export const QUICK = process.env.KALIMO_BENCH_QUICK === '1';

/** The value for a real run, or the small one in quick mode. */
export const sized = (full, quick) => (QUICK ? quick : full);
