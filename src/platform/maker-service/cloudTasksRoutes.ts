// The cloud-task paths of the loopback service: a small in-memory set of tasks with their turns,
// logs and a turn event stream as server-sent events, the environments, file downloads, and
// the creation of a new task and of a task's next turn. The stand-in runs no cloud agent: a created
// task (and each follow-up) holds the user's turn and a finished assistant turn with a short fixed
// answer that names the prompt.
import { randomBytes, randomUUID } from "node:crypto";
import type http from "node:http";
import { answerAsync, readBodyBytes, readJsonBody, type MakerServiceRoute } from "./server";
import { errorText } from "../../base/common";
import { presentsLoopbackSecret } from "../../base/node";

type StreamItem = { id: string; [field: string]: unknown };

export type CloudTaskFixture = {
  task: Record<string, unknown> & { id: string };
  userTurn: Record<string, unknown> & { id: string };
  assistantTurn: Record<string, unknown> & { id: string };
  /** What the turn's stream sends, in order: thread events and setup logs. */
  streamItems: StreamItem[];
  /** The turns a follow-up took the place of, oldest first; they still answer by id. */
  earlierTurns?: Array<Record<string, unknown> & { id: string }>;
  /** Where a created task starts, as its creation named it: the ref and the environment (id or snapshot). */
  newTask?: Record<string, unknown>;
};

/** A repository snapshot's file at the service: announced, then its bytes put, then finished. */
export type SnapshotUpload = {
  fileId: string;
  repoName: string;
  fileName: string;
  contentType: string;
  anticipatedFileSize: number;
  etag: string;
  /** The secret part of the upload address: only the one the service handed out takes the bytes. */
  signature: string;
  bytes: Buffer | null;
  finished: boolean;
};

export type CloudTaskStore = {
  tasks: Map<string, CloudTaskFixture>;
  environments: Array<Record<string, unknown>>;
  files: Map<string, { contentType: string; base64: string }>;
  /** The repository snapshots uploaded for tasks without an environment, by file id. */
  snapshots?: Map<string, SnapshotUpload>;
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

/** The text of a turn's message items, as the task page reads it. */
function promptOf(inputItems: unknown[]): string {
  return inputItems
    .flatMap((item) => {
      const entry = item as { type?: unknown; content?: unknown };
      if (entry.type !== "message" || !Array.isArray(entry.content)) return [];
      return entry.content.flatMap((part: { content_type?: unknown; text?: unknown }) =>
        part?.content_type === "text" && typeof part.text === "string" ? [part.text] : [],
      );
    })
    .join("");
}

const TITLE_LENGTH = 80;

function titleOf(prompt: string): string {
  const line = prompt.trim().split("\n")[0]?.trim() ?? "";
  return line.length > TITLE_LENGTH ? `${line.slice(0, TITLE_LENGTH - 1)}…` : line;
}

class TaskRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A new task from a POST "/pelk/tasks" body: it needs `new_task` with a `branch` and a known
 * `environment_id` or an `environment`, and a user message among its `input_items`.
 */
function createTask(store: CloudTaskStore, body: Record<string, unknown>): CloudTaskFixture {
  const newTask = body.new_task as Record<string, unknown> | undefined;
  if (!newTask || typeof newTask !== "object") throw new TaskRequestError(400, "Only new tasks are answered by this service");
  if (typeof newTask.branch !== "string" || newTask.branch === "") throw new TaskRequestError(400, "A task needs a branch");
  const environmentId = newTask.environment_id;
  const environment = typeof environmentId === "string" ? store.environments.find((entry) => entry.id === environmentId) : undefined;
  if (environmentId !== undefined && !environment) throw new TaskRequestError(404, "Environment not found");
  if (environmentId === undefined && (typeof newTask.environment !== "object" || newTask.environment === null))
    throw new TaskRequestError(400, "A task needs an environment");
  if (environmentId === undefined) checkSnapshotEnvironment(store, newTask.environment as Record<string, unknown>);
  const inputItems = Array.isArray(body.input_items) ? body.input_items : [];
  const prompt = promptOf(inputItems);
  if (prompt.trim() === "") throw new TaskRequestError(400, "A task needs a prompt");
  const id = `task_${randomUUID()}`;
  const now = Math.floor(Date.now() / 1000);
  const assistantTurnId = `${id}-assistant`;
  const answer = standInAnswer(prompt);
  return {
    task: {
      id,
      title: titleOf(prompt),
      archived: false,
      has_unread_turn: true,
      created_at: now,
      updated_at: now,
      task_status_display: {
        environment_label: typeof environment?.label === "string" ? environment.label : null,
        latest_turn_status_display: { turn_id: assistantTurnId, turn_status: "completed", diff_stats: null },
      },
    },
    userTurn: { id: `${id}-user`, role: "user", created_at: now, turn_status: "completed", input_items: inputItems, metadata: body.metadata ?? null },
    assistantTurn: {
      id: assistantTurnId,
      role: "assistant",
      created_at: now,
      turn_status: "completed",
      previous_turn_id: `${id}-user`,
      output_items: [{ type: "message", role: "assistant", content: [{ content_type: "text", text: answer }] }],
    },
    streamItems: [],
    newTask,
  };
}

/** A snapshot environment names at least one repository, each of kind "local_worktree" with a finished upload. */
function checkSnapshotEnvironment(store: CloudTaskStore, environment: Record<string, unknown>): void {
  const repos = Array.isArray(environment.repos) ? environment.repos : [];
  if (repos.length === 0) throw new TaskRequestError(400, "A task environment needs a repository");
  for (const repo of repos as Array<Record<string, unknown> | null>) {
    if (repo?.kind !== "local_worktree") throw new TaskRequestError(400, "Unknown repository kind");
    const upload = typeof repo.file_id === "string" ? store.snapshots?.get(repo.file_id) : undefined;
    if (!upload?.finished) throw new TaskRequestError(400, "The repository snapshot was not uploaded");
  }
}

const MAX_SNAPSHOT_BYTES = 64 * 1024 * 1024;

/**
 * The snapshot upload paths: POST "/files/worktree-snapshots" announces a file and answers its
 * upload address (a signed address of this service), file id and etag; PUT on that address takes
 * exactly the announced number of bytes; POST ".../<file id>/finish" with the etag completes it.
 */
function snapshotRoute(store: CloudTaskStore, request: http.IncomingMessage, response: http.ServerResponse, url: URL, parts: string[]): boolean {
  if (!store.snapshots) store.snapshots = new Map();
  const snapshots = store.snapshots;
  if (parts.length === 2 && request.method === "POST")
    return answerAsync(response, async () => {
      const body = await readJsonBody(request);
      const size = body.anticipated_file_size;
      if (typeof body.repo_name !== "string" || body.repo_name === "" || typeof body.file_name !== "string" || body.file_name === "")
        return void json(response, 400, { detail: "A snapshot needs repo_name and file_name" });
      if (typeof size !== "number" || !Number.isInteger(size) || size < 0 || size > MAX_SNAPSHOT_BYTES)
        return void json(response, 400, { detail: "A snapshot needs its anticipated_file_size" });
      const fileId = `file_${randomUUID()}`;
      const upload: SnapshotUpload = {
        fileId,
        repoName: body.repo_name,
        fileName: body.file_name,
        contentType: typeof body.content_type === "string" ? body.content_type : "application/octet-stream",
        anticipatedFileSize: size,
        etag: randomUUID(),
        signature: randomBytes(16).toString("hex"),
        bytes: null,
        finished: false,
      };
      snapshots.set(fileId, upload);
      const uploadUrl = `${url.origin}/files/worktree-snapshots/${encodeURIComponent(fileId)}/content?sig=${upload.signature}`;
      json(response, 200, { upload_url: uploadUrl, file_id: fileId, etag: upload.etag });
    });
  const upload = parts[2] ? snapshots.get(parts[2]) : undefined;
  if (!upload) return json(response, 404, { detail: "File not found" });
  if (parts[3] === "content" && parts.length === 4 && request.method === "PUT") {
    if (!presentsLoopbackSecret(url.searchParams.get("sig"), upload.signature)) return json(response, 403, { detail: "Invalid upload signature" });
    if (upload.finished) return json(response, 409, { detail: "The upload is finished" });
    return answerAsync(response, async () => {
      const bytes = await readBodyBytes(request, upload.anticipatedFileSize, "The snapshot is larger than announced");
      if (bytes.length !== upload.anticipatedFileSize) return void json(response, 400, { detail: "The snapshot is smaller than announced" });
      upload.bytes = bytes;
      response.writeHead(201).end();
    });
  }
  if (parts[3] === "finish" && parts.length === 4 && request.method === "POST")
    return answerAsync(response, async () => {
      const body = await readJsonBody(request);
      if (body.etag !== upload.etag) return void json(response, 400, { detail: "The etag does not match" });
      if (upload.bytes === null) return void json(response, 400, { detail: "Nothing was uploaded" });
      upload.finished = true;
      json(response, 200, { file_id: upload.fileId });
    });
  return json(response, 404, { detail: "Not found" });
}

function standInAnswer(prompt: string): string {
  return `The stand-in cloud service received the task "${prompt.trim()}". It runs no cloud agent, so nothing was changed.`;
}

/**
 * The next turn of a known task from a POST "/pelk/tasks" body with `follow_up` {task_id, turn_id}:
 * the turn must be one of the task's, and the input needs a user message. The new user and
 * assistant turns become the task's current ones.
 */
function followUpTask(store: CloudTaskStore, followUp: Record<string, unknown>, body: Record<string, unknown>): CloudTaskFixture {
  const fixture = typeof followUp.task_id === "string" ? store.tasks.get(followUp.task_id) : undefined;
  if (!fixture) throw new TaskRequestError(404, "Task not found");
  const turns = [...(fixture.earlierTurns ?? []), fixture.userTurn, fixture.assistantTurn];
  if (typeof followUp.turn_id !== "string" || !turns.some((turn) => turn.id === followUp.turn_id)) throw new TaskRequestError(404, "Turn not found");
  const inputItems = Array.isArray(body.input_items) ? body.input_items : [];
  const prompt = promptOf(inputItems);
  if (prompt.trim() === "") throw new TaskRequestError(400, "A task needs a prompt");
  const now = Math.floor(Date.now() / 1000);
  const number = turns.length / 2 + 1;
  const assistantTurnId = `${fixture.task.id}-assistant-${number}`;
  fixture.earlierTurns = [...(fixture.earlierTurns ?? []), fixture.userTurn, fixture.assistantTurn];
  fixture.userTurn = {
    id: `${fixture.task.id}-user-${number}`,
    role: "user",
    created_at: now,
    turn_status: "completed",
    previous_turn_id: followUp.turn_id,
    input_items: inputItems,
    metadata: body.metadata ?? null,
  };
  fixture.assistantTurn = {
    id: assistantTurnId,
    role: "assistant",
    created_at: now,
    turn_status: "completed",
    previous_turn_id: fixture.userTurn.id,
    output_items: [{ type: "message", role: "assistant", content: [{ content_type: "text", text: standInAnswer(prompt) }] }],
  };
  const display = (fixture.task.task_status_display ?? {}) as Record<string, unknown>;
  fixture.task.task_status_display = { ...display, latest_turn_status_display: { turn_id: assistantTurnId, turn_status: "completed", diff_stats: null } };
  fixture.task.updated_at = now;
  fixture.task.has_unread_turn = true;
  return fixture;
}

export function cloudTasksRoutes(store: CloudTaskStore): MakerServiceRoute {
  return (request, response, url) => {
    const parts = segments(url);
    if (parts[0] === "files" && parts[1] === "worktree-snapshots") return snapshotRoute(store, request, response, url, parts);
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
    if (request.method === "POST" && parts.length === 2)
      return answerAsync(response, async () => {
        let fixture: CloudTaskFixture;
        try {
          const body = await readJsonBody(request);
          const followUp = body.follow_up;
          fixture =
            followUp !== undefined && followUp !== null && typeof followUp === "object"
              ? followUpTask(store, followUp as Record<string, unknown>, body)
              : createTask(store, body);
        } catch (error) {
          json(response, error instanceof TaskRequestError ? error.status : 400, { detail: errorText(error) });
          return;
        }
        store.tasks.set(fixture.task.id, fixture);
        json(response, 200, { task: fixture.task });
      });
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
    const turns = [...(fixture.earlierTurns ?? []), fixture.userTurn, fixture.assistantTurn];
    if (parts[3] === "turns" && parts.length === 4 && request.method === "GET") return json(response, 200, { items: turns });
    if (parts[3] !== "turns" || !parts[4]) return json(response, 404, { detail: "Not found" });
    const turn = turns.find((entry) => entry.id === parts[4]);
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
