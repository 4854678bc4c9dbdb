// Which paths of a remote host a view may have the host read: only what lies inside
// one of the project folders the user added on that host. The host cannot resolve
// the other machine's links, so the check is by whole path components under that
// machine's path rules, and the path handed on is the one checked, with "." and
// ".." already worked out (the remote side would otherwise walk ".." after a link).
import { isInsideOrEqual, type ContainmentPathOps } from "../../base/common";
import { outsideWorkspaceMessage } from "./viewPathGuard";

/** The path to read for `candidate` when it lies inside one of `roots`; fails as the local check fails otherwise. */
export function remotePathWithinRoots(pathOps: ContainmentPathOps, roots: readonly string[], candidate: string, what: string): string {
  if (!pathOps.isAbsolute(candidate)) throw new Error(`${what} must be absolute`);
  // A root given relative (or "~") would be resolved against this machine's folders: it is no root.
  const inside = roots.some((root) => root.trim() !== "" && pathOps.isAbsolute(root) && isInsideOrEqual(pathOps, root, candidate));
  if (!inside) throw new Error(outsideWorkspaceMessage(what));
  return pathOps.resolve(candidate);
}
