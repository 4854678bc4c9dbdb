// The user's recent threads of a project, as context of a suggestion generation.
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";
import type { RecentThreadContext } from "./ambientSuggestionTypes";
import type { BackEndRequestParams } from "../../protocol";

/**
 * Counts threads left after filtering: the request below asks for 100, so that ten can still be
 * found when many belong elsewhere.
 */
export const recentThreadLimit = 10;
const previewLength = 200;
/** The thread sources that the user drove: not sub-agents, not reviews, not automations. */
export const suggestionThreadSourceKinds = ["cli", "vscode", "exec", "appServer"] as const;

export type RecentThreadsClient = { listThreads(params: BackEndRequestParams<"thread/list">): Promise<unknown> };

/**
 * The reply is cast to this shape and not validated, so each field is checked before use, `id`
 * included.
 */
type ListedThread = { id: string; name?: unknown; preview?: unknown; updatedAt?: unknown; cwd?: unknown; ephemeral?: unknown };

function belongsToTarget(cwd: unknown, projectRoot: string, isProjectlessChat: boolean): boolean {
  // Without a folder a thread cannot be tied to a project, so it counts for projectless targets
  // only.
  if (typeof cwd !== "string" || cwd === "") return isProjectlessChat;
  // A projectless target's root is the home folder, so its threads are those under it.
  return isInsideOrEqual(path, projectRoot, cwd);
}

function shorten(text: string): string {
  const single = text.replace(/\s+/g, " ").trim();
  // Cuts to 199 characters plus the ellipsis, so the result is never over 200; a text of exactly
  // 200 stays whole.
  return single.length > previewLength ? `${single.slice(0, previewLength - 1)}\u2026` : single;
}

export async function listRecentThreadsForSuggestions(input: {
  projectRoot: string;
  isProjectlessChat: boolean;
  client: RecentThreadsClient;
}): Promise<RecentThreadContext[]> {
  const listed = (await input.client.listThreads({
    limit: 100,
    cursor: null,
    sortKey: "updated_at",
    modelProviders: null,
    sourceKinds: [...suggestionThreadSourceKinds],
    archived: false,
  })) as { data?: unknown } | null;
  // A null reply or one without a `data` array gives an empty list, while a rejected request
  // reaches the caller.
  const threads = Array.isArray(listed?.data) ? (listed.data as ListedThread[]) : [];
  // Both filters run before the slice, or foreign threads would use up the ten places.
  return threads
    .filter((thread) => typeof thread?.id === "string" && thread.ephemeral !== true)
    .filter((thread) => belongsToTarget(thread.cwd, input.projectRoot, input.isProjectlessChat))
    .slice(0, recentThreadLimit)
    .map((thread) => {
      const preview = typeof thread.preview === "string" ? thread.preview : "";
      const name = typeof thread.name === "string" && thread.name.trim() !== "" ? thread.name.trim() : null;
      // The value is taken as seconds, hence the factor 1000 below; a missing one becomes 0, shown
      // as 1970-01-01T00:00:00.000Z.
      const updatedAtSeconds = typeof thread.updatedAt === "number" ? thread.updatedAt : 0;
      return {
        id: thread.id,
        title: shorten(name ?? (preview || thread.id)),
        preview: shorten(preview),
        updatedAt: new Date(updatedAtSeconds * 1000).toISOString(),
      };
    });
}
