// Where the back control of the open-source licenses page leads: the settings page that opened
// it, when the navigation state names one, else the general settings.

export const OPEN_SOURCE_LICENSES_PATH = "/settings/open-source-licenses";

const FALLBACK_BACK_PATH = "/settings/general";

export function resolveLicensesBackPath(state: unknown): string {
  if (typeof state !== "object" || state === null || Array.isArray(state)) return FALLBACK_BACK_PATH;
  const backPath = (state as { licensesBackPath?: unknown }).licensesBackPath;
  return typeof backPath === "string" && backPath.startsWith("/settings/") ? backPath : FALLBACK_BACK_PATH;
}
