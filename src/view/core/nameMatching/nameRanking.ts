// Ranks a list by a typed query, best match first. While the user types a query one letter at a
// time over the same list, each keystroke scores only the names the shorter query matched: for a
// query of lower-case letters and digits, a name that misses it misses every longer one too.
// Queries with capitals, separators or wildcards change how the matcher reads earlier letters,
// so those are scored over the whole list.
import { createQueryMatcher } from "./nameMatcher";

type LastRanking = { nameOf: (item: never) => string; query: string; matched: readonly number[] };

/** The last query ranked over each list, while that list lives. */
const lastRankings = new WeakMap<readonly unknown[], LastRanking>();

const NARROWABLE_QUERY = /^[a-z0-9]+$/;

/**
 * The items whose name matches the query, best first and ties in list order, keeping only those
 * scored above `minDegree` when one is given. Pass one `nameOf` function per list (not a new
 * closure per call) so that typing on narrows the last answer.
 */
export function rankByQuery<T>(items: readonly T[], query: string, nameOf: (item: T) => string, minDegree?: number): T[] {
  const matcher = createQueryMatcher(query);
  const last = lastRankings.get(items);
  const narrows =
    last !== undefined && last.nameOf === nameOf && NARROWABLE_QUERY.test(query) && NARROWABLE_QUERY.test(last.query) && query.startsWith(last.query);
  const matched: number[] = [];
  const degrees: number[] = [];
  const score = (index: number) => {
    const result = matcher(nameOf(items[index] as T));
    if (!result) return;
    matched.push(index);
    degrees.push(result.degree);
  };
  if (narrows) for (const index of last.matched) score(index);
  else for (let index = 0; index < items.length; index += 1) score(index);
  lastRankings.set(items, { nameOf, query, matched });
  return sortedByDegree(items, matched, degrees, minDegree);
}

// Degrees and list positions are small integers, so one number holds both (degree above, position
// below, reversed so that the earlier item of a tie sorts higher) and a numeric sort of those keys
// orders the list without a comparison callback per pair.
const POSITIONS = 2 ** 32;
const MAX_PACKED_DEGREE = 2 ** 20;

function sortedByDegree<T>(items: readonly T[], matched: readonly number[], degrees: readonly number[], minDegree: number | undefined): T[] {
  const keep = (position: number) => minDegree === undefined || (degrees[position] ?? 0) > minDegree;
  if (degrees.some((degree) => Math.abs(degree) >= MAX_PACKED_DEGREE)) {
    const positions = matched.map((_index, position) => position).filter(keep);
    positions.sort((a, b) => (degrees[b] ?? 0) - (degrees[a] ?? 0) || (matched[a] ?? 0) - (matched[b] ?? 0));
    return positions.map((position) => items[matched[position] ?? 0] as T);
  }
  const keys = new Float64Array(matched.length);
  let count = 0;
  for (let position = 0; position < matched.length; position += 1) {
    if (!keep(position)) continue;
    keys[count] = (degrees[position] ?? 0) * POSITIONS + (POSITIONS - 1 - (matched[position] ?? 0));
    count += 1;
  }
  const sorted = keys.subarray(0, count).sort();
  const ranked: T[] = new Array(count);
  for (let k = 0; k < count; k += 1) {
    const key = sorted[count - 1 - k] ?? 0;
    const reversed = key - Math.floor(key / POSITIONS) * POSITIONS;
    ranked[k] = items[POSITIONS - 1 - reversed] as T;
  }
  return ranked;
}
