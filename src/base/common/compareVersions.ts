/**
 * Orders version strings by semantic-version precedence. Each side is parsed into three numbers
 * and a list of pre-release identifiers, which are then compared from left to right until one
 * differs. Build metadata after "+" is accepted by the pattern but not kept, so it has no
 * influence on the result.
 */
type ParsedVersion = { core: [number, number, number]; preRelease: string[] };

const versionPattern = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

function parseVersion(text: string): ParsedVersion | null {
  const match = versionPattern.exec(typeof text === "string" ? text.trim() : "");
  if (!match) return null;
  return {
    core: [Number(match[1]), Number(match[2]), Number(match[3])],
    preRelease: match[4] ? match[4].split(".") : [],
  };
}

const numeric = /^\d+$/;

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = numeric.test(a);
  const bNumeric = numeric.test(b);
  // Compared by value, 9 sorts before 10; as text the order would be reversed.
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  // Textual identifiers compare by ASCII (code unit) order, as semantic
  // versioning requires: "Beta" sorts before "alpha".
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order: negative, 0 or positive; 0 when either side does not parse. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return 0;
  for (let i = 0; i < 3; i += 1) {
    const diff = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  if (left.preRelease.length === 0 && right.preRelease.length === 0) return 0;
  // A release ranks above its own pre-releases: 1.0.0 comes after 1.0.0-rc.1.
  if (left.preRelease.length === 0) return 1;
  if (right.preRelease.length === 0) return -1;
  const length = Math.min(left.preRelease.length, right.preRelease.length);
  for (let i = 0; i < length; i += 1) {
    const diff = compareIdentifiers(left.preRelease[i] ?? "", right.preRelease[i] ?? "");
    if (diff !== 0) return Math.sign(diff);
  }
  // The shared identifiers are equal here, so the shorter list sorts first: "alpha" against
  // "alpha.1" gives 1 - 2, thus -1.
  return Math.sign(left.preRelease.length - right.preRelease.length);
}
