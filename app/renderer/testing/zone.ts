// The DOM tests' time zone: a test may move the process into a zone of its choosing; the zone
// the run started in (or none) comes back after each test.
import { afterEach } from 'vitest';

/** Call at the top of a file or block; the answer moves the process into a zone for one test. */
export function useZone(): (zone: string) => void {
  const started = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", a zone that does not exist.
    if (started === undefined) delete process.env.TZ;
    else process.env.TZ = started;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}
