// Git operation sources: every git request of a view names what it is for
// (the header "x-velto-git-source"), and the git commands a request starts
// are attributed to that source through an async context that follows the
// request's asynchronous work.
import { AsyncLocalStorage } from "node:async_hooks";

export type GitOperationSourceContext = { source: string; requestKind: string };

const storage = new AsyncLocalStorage<GitOperationSourceContext>();

/** The git request methods that must carry a source. */
export const gitKindRequestMethods: ReadonlySet<string> = new Set([
  "git-origins",
  "git-merge-base",
  "git-diff-to-remote",
  "git-push",
  "git-create-branch",
  "git-checkout-branch",
  "apply-patch",
  "prepare-worktree-snapshot",
  "upload-worktree-snapshot",
  "read-git-file-binary",
  "worktree-set-owner-thread",
]);

export function isGitKindMethod(method: string): boolean {
  return gitKindRequestMethods.has(method);
}

/** A source is a short lower-case identifier such as "thread_start_git_info". */
export function isValidGitOperationSource(value: unknown): value is string {
  return typeof value === "string" && /^[a-z][a-z0-9_.:-]{0,127}$/.test(value);
}

export function runWithGitOperationSource<T>(context: GitOperationSourceContext, run: () => T): T {
  return storage.run(context, run);
}

export function currentGitOperationSource(): GitOperationSourceContext | null {
  return storage.getStore() ?? null;
}
