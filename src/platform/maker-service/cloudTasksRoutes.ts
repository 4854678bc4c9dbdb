// The cloud-task paths of the loopback service: a small in-memory set of tasks with their turns,
// logs and a turn event stream as server-sent events, the environments, and file downloads.
import type http from "node:http";
import type { MakerServiceRoute } from "./server";

type StreamItem = { id: string; [field: string]: unknown };

export type CloudTaskFixture = {
  task: Record<string, unknown> & { id: string };
  userTurn: Record<string, unknown> & { id: string };
  assistantTurn: Record<string, unknown> & { id: string };
  /** What the turn's stream sends, in order: thread events and setup logs. */
  streamItems: StreamItem[];
};

export type CloudTaskStore = {
  tasks: Map<string, CloudTaskFixture>;
  environments: Array<Record<string, unknown>>;
  files: Map<string, { contentType: string; base64: string }>;
};

function json(response: http.ServerResponse, status: number, body: unknown): true {
  response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  return true;
}

function segments(url: URL): string[] {
  return url.pathname
    .split("/")
    .filter(Boolean)
    .map((segment) => decodeURIComponent(segment));
}

const DEFAULT_PAGE_SIZE = 20;

/**
 * One page of the task list: "archived" lists the archived tasks, any other filter the current
 * ones; the cursor is the offset of the page's first task, and the answer names the next page's.
 */
function listPage(store: CloudTaskStore, query: URLSearchParams): { items: unknown[]; cursor: string | null } {
  const archived = query.get("task_filter") === "archived";
  const tasks = [...store.tasks.values()].map((fixture) => fixture.task).filter((task) => Boolean(task.archived) === archived);
  const limit = Number(query.get("limit") ?? DEFAULT_PAGE_SIZE);
  const size = Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_PAGE_SIZE;
  const offset = Number(query.get("cursor") ?? 0);
  const start = Number.isInteger(offset) && offset > 0 ? offset : 0;
  const end = start + size;
  return { items: tasks.slice(start, end), cursor: end < tasks.length ? String(end) : null };
}

export function cloudTasksRoutes(store: CloudTaskStore): MakerServiceRoute {
  return (request, response, url) => {
    const parts = segments(url);
    if (request.method === "GET" && url.pathname === "/pelk/environments") return json(response, 200, store.environments);
    if (parts[0] === "files" && parts[1] === "download" && parts[2]) {
      const file = store.files.get(parts[2]);
      return file
        ? json(response, 200, { status: "success", download_url: `${url.origin}/files/content/${encodeURIComponent(parts[2])}` })
        : json(response, 404, { detail: "File not found" });
    }
    if (parts[0] === "files" && parts[1] === "content" && parts[2]) {
      const file = store.files.get(parts[2]);
      return file ? json(response, 200, file) : json(response, 404, { detail: "File not found" });
    }
    if (parts[0] !== "pelk" || parts[1] !== "tasks") return false;
    if (request.method === "GET" && parts[2] === "list" && parts.length === 3) return json(response, 200, listPage(store, url.searchParams));
    const fixture = parts[2] ? store.tasks.get(parts[2]) : undefined;
    if (!fixture) return json(response, 404, { detail: "Task not found" });
    if (parts.length === 3 && request.method === "GET")
      return json(response, 200, {
        task: fixture.task,
        current_user_turn: fixture.userTurn,
        current_assistant_turn: fixture.assistantTurn,
        current_diff_task_turn: fixture.assistantTurn,
      });
    if (parts[3] === "archive" && request.method === "POST") {
      fixture.task.archived = true;
      return json(response, 200, {});
    }
    if (parts[3] === "mark_read" && request.method === "POST") {
      fixture.task.has_unread_turn = false;
      return json(response, 200, {});
    }
    if (parts[3] !== "turns" || !parts[4]) return json(response, 404, { detail: "Not found" });
    const turn = [fixture.userTurn, fixture.assistantTurn].find((entry) => entry.id === parts[4]);
    if (!turn) return json(response, 404, { detail: "Turn not found" });
    if (parts.length === 5) return json(response, 200, turn);
    if (parts[5] === "logs") return json(response, 200, { logs: fixture.streamItems.filter((item) => item.notification === undefined) });
    if (parts[5] === "stream") {
      const kinds = new Set(url.searchParams.getAll("item_type"));
      response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      for (const item of fixture.streamItems) {
        const kind = item.notification === undefined ? "log" : "thread_event";
        if (kinds.size === 0 || kinds.has(kind)) response.write(`event: ${kind}\ndata: ${JSON.stringify(item)}\n\n`);
      }
      response.end();
      return true;
    }
    return json(response, 404, { detail: "Not found" });
  };
}
