import type { GitWatchClient } from "./gitRepoWatcher";

export type GitRequestParams = Readonly<Record<string, unknown>>;
/** What a request runs with: the host client (git processes, files and watches) and the abort signal. */
export type GitRequestContext = { appServerClient: GitWatchClient; signal: AbortSignal };
export type GitRequestHandler = (params: GitRequestParams, context: GitRequestContext) => Promise<unknown>;

/** A text param that must be present and not empty. */
export function textParam(params: GitRequestParams, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`The git request needs "${name}"`);
  return value;
}

/** The text params among a list, others dropped. */
export function textListParam(params: GitRequestParams, name: string): string[] | undefined {
  const value = params[name];
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "") : undefined;
}
