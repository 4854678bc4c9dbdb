// The people of the signed-in account's workspace, for the plugin sharing dialog's search. The
// loopback service answers from `<Velto home>/maker-service/workspace-users.json` (a list of
// {account_user_id, name, email}), read at every request, or from its own small directory when
// that file is absent.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type MakerServiceRoute, sendJson } from "./server";

export type WorkspaceUser = { account_user_id: string; name: string | null; email: string | null };

const DEFAULT_DIRECTORY: readonly WorkspaceUser[] = [
  { account_user_id: "user-ada", name: "Ada Lovelace", email: "ada@example.com" },
  { account_user_id: "user-alan", name: "Alan Turing", email: "alan@example.com" },
  { account_user_id: "user-grace", name: "Grace Hopper", email: "grace@example.com" },
  { account_user_id: "user-edsger", name: "Edsger Dijkstra", email: null },
];

const USERS_PATH = /^\/accounts\/([^/]+)\/users$/;
const MAX_LIMIT = 100;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function readDirectory(veltoHome: string): readonly WorkspaceUser[] {
  let listed: unknown;
  try {
    listed = JSON.parse(readFileSync(join(veltoHome, "maker-service", "workspace-users.json"), "utf8"));
  } catch {
    return DEFAULT_DIRECTORY;
  }
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((entry) => {
    const id = textOrNull((entry as { account_user_id?: unknown } | null)?.account_user_id);
    if (id === null) return [];
    return [{ account_user_id: id, name: textOrNull(entry.name), email: textOrNull(entry.email) }];
  });
}

function boundedInteger(text: string | null, fallback: number, max: number): number {
  const value = text === null ? Number.NaN : Number.parseInt(text, 10);
  return Number.isInteger(value) && value >= 0 ? Math.min(value, max) : fallback;
}

/** GET /accounts/{account_id}/users?limit&offset&query answers {items}: the people whose name or address holds the query. */
export function workspaceUsersRoutes({ veltoHome }: { veltoHome: string }): MakerServiceRoute {
  return (request, response, url) => {
    const match = USERS_PATH.exec(url.pathname);
    if (!match) return false;
    if (request.method !== "GET") {
      sendJson(response, 405, { error: "method not allowed" });
      return true;
    }
    // The loopback service holds one workspace: every account id names it.
    if (decodeURIComponent(match[1] ?? "").trim() === "") {
      sendJson(response, 400, { error: "account id is required" });
      return true;
    }
    const query = (url.searchParams.get("query") ?? "").trim().toLowerCase();
    const limit = boundedInteger(url.searchParams.get("limit"), 10, MAX_LIMIT);
    const offset = boundedInteger(url.searchParams.get("offset"), 0, Number.MAX_SAFE_INTEGER);
    const matching = readDirectory(veltoHome).filter(
      (user) => query !== "" && [user.name, user.email].some((field) => field?.toLowerCase().includes(query) === true),
    );
    sendJson(response, 200, { items: matching.slice(offset, offset + limit), total: matching.length });
    return true;
  };
}
