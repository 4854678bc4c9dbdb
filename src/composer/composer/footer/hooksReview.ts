// Which hooks of a project need review, and where the review happens.

export type ProjectHook = { key: string; trustStatus: "managed" | "trusted" | "untrusted" | "modified" | (string & {}); enabled?: boolean };

export function hooksNeedingReview(hooks: readonly ProjectHook[]): ProjectHook[] {
  return hooks.filter((hook) => hook.trustStatus === "untrusted" || hook.trustStatus === "modified");
}

const HOOKS_SETTINGS_ROUTE = "/settings/hooks-settings";

/** The hooks settings page, naming the host and project when the project root is known. */
export function hooksReviewRoute(hostId: string, projectRoot: string | null | undefined): string {
  if (!projectRoot) return HOOKS_SETTINGS_ROUTE;
  return `${HOOKS_SETTINGS_ROUTE}?${new URLSearchParams([
    ["hostId", hostId],
    ["projectRoot", projectRoot],
  ]).toString()}`;
}
