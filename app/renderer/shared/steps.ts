// Steps of a page's start that do not depend on one another: one that throws is logged, and the
// ones after it still run, so a fault in one part of the frame never leaves the page half started.

export type Step = readonly [name: string, run: () => void];

export function runSteps(steps: readonly Step[]): void {
  for (const [name, run] of steps) {
    try {
      run();
    } catch (err) {
      console.error(`The page's ${name} failed:`, err);
    }
  }
}
