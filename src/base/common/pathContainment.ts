// Path-component containment, for every layer that checks where a path leads: a
// path is inside a root when it is the root or a descendant under the path
// flavour's rules. "/a/bc" is not inside "/a/b", and a file named "..notes.md"
// inside the root is inside it: only a whole ".." component leaves a root.
// The path flavour is given (Node's `path`, `path.posix`, `path.win32`, or any
// object with the same functions), so the check runs anywhere.

export type ContainmentPathOps = {
  relative(from: string, to: string): string;
  resolve(...paths: string[]): string;
  isAbsolute(path: string): boolean;
  readonly sep: string;
};

/** Whether a relative path (as `path.relative` gives it) climbs out of where it starts. */
export function leavesRoot(relative: string, pathOps: ContainmentPathOps): boolean {
  if (pathOps.isAbsolute(relative)) return true;
  const segments = relative.split(pathOps.sep === "\\" ? /[\\/]/ : "/");
  return segments[0] === "..";
}

export function isInsideOrEqual(pathOps: ContainmentPathOps, root: string, candidate: string): boolean {
  return !leavesRoot(pathOps.relative(pathOps.resolve(root), pathOps.resolve(candidate)), pathOps);
}

/** Inside and not the root itself. */
export function isStrictlyInside(pathOps: ContainmentPathOps, root: string, candidate: string): boolean {
  const relative = pathOps.relative(pathOps.resolve(root), pathOps.resolve(candidate));
  return relative !== "" && !leavesRoot(relative, pathOps);
}

/** The segments of an absolute POSIX path with "." and ".." worked out; null for a relative path. */
function absolutePosixSegments(path: string): string[] | null {
  if (!path.startsWith("/")) return null;
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return segments;
}

/**
 * The same check for absolute POSIX paths where no path module is at hand (pages, workers):
 * a relative path on either side is never inside.
 */
export function isInsideOrEqualPosix(root: string, candidate: string): boolean {
  const outer = absolutePosixSegments(root);
  const inner = absolutePosixSegments(candidate);
  return outer !== null && inner !== null && outer.length <= inner.length && outer.every((segment, index) => inner[index] === segment);
}
