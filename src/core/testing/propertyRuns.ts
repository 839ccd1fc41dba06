// Shared settings and JSON generators of the property tests. CI runs them with a fixed seed, so a failure
// there reproduces; elsewhere each run draws a new seed (FC_SEED picks one). fast-check names the seed
// and the path of every failure it reports.
import fc from "fast-check";

const ciSeed = 20_261_220;

function seed(): number | undefined {
  const chosen = process.env.FC_SEED;
  if (chosen !== undefined && chosen !== "") return Number(chosen);
  return process.env.CI ? ciSeed : undefined;
}

export function propertyParameters<T>(numRuns: number, extra: fc.Parameters<T> = {}): fc.Parameters<T> {
  return { numRuns, seed: seed(), ...extra };
}

/** A value `depth` lists deep around a number: [[[…[1]…]]]. */
export function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

/** Any JSON value, with more of the kinds that break readers: deep nesting and integers past 2^53. */
export const hostileJsonValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  // Deep enough to pass any sane limit, shallow enough for the test's own JSON.stringify.
  { weight: 1, arbitrary: fc.integer({ min: 30, max: 1500 }).map(nested) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(1e308, -1e308, 2 ** 53, 2 ** 53 + 2, -(2 ** 53) - 2, 0.5),
  },
);

/** Objects that carry some of `keys` (and a stray key) with any value, as a record's JSON might. */
export function recordLike(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), hostileJsonValue, { maxKeys: 14 });
}
