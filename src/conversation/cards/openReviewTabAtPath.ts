// Opening the thread's review tab at one changed file. The file asked for waits here until the
// review tab lists it, then the tab scrolls to its card and takes the request.
import { Emitter } from "../../base/common";
import { runCommand } from "../../view/shell";

let requestedPath: string | null = null;
const changes = new Emitter<{ changed: [] }>();

function setRequestedPath(path: string | null): void {
  requestedPath = path;
  changes.emit("changed");
}

export function subscribeReviewPathRequest(listener: () => void): () => void {
  return changes.on("changed", listener);
}

export function reviewPathRequest(): string | null {
  return requestedPath;
}

/** Takes the waiting request once the review tab has scrolled to its file. */
export function takeReviewPathRequest(path: string): void {
  if (requestedPath === path) setRequestedPath(null);
}

/**
 * Opens the review tab of the thread on screen, scrolled to `path` when one is given (a path
 * relative to the repository or the thread's folder, or an absolute one). False when the page
 * has no review tab to open.
 */
export function openReviewTabAtPath({ path }: { path?: string | null } = {}): boolean {
  setRequestedPath(path ?? null);
  if (runCommand("openReviewTab")) return true;
  // No review tab to open here: a tab opened later must not jump to this file.
  setRequestedPath(null);
  return false;
}

/** Whether a file of the review is the one a request names. */
export function matchesRequestedPath(entry: { path: string; absolutePath: string }, requested: string): boolean {
  if (entry.path === requested || entry.absolutePath === requested) return true;
  const relative = requested.replace(/^\.\//, "");
  return entry.absolutePath.endsWith(`/${relative}`);
}
