// Build versions are dotted decimal numbers ("26.1228.1"); a missing part counts as 0, so
// "1.2" and "1.2.0" are the same build.

const BUILD_VERSION = /^\d+(?:\.\d+){0,3}$/;

export function isValidBuildVersion(version: string): boolean {
  return BUILD_VERSION.test(version.trim());
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; both must be valid. */
export function compareBuildVersions(a: string, b: string): number {
  const left = a.trim().split(".").map(Number);
  const right = b.trim().split(".").map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Whether `candidate` is a valid version newer than `current`; an invalid candidate never is. */
export function isNewerBuildVersion(candidate: string, current: string): boolean {
  if (!isValidBuildVersion(candidate)) return false;
  if (!isValidBuildVersion(current)) return true;
  return compareBuildVersions(candidate, current) > 0;
}
