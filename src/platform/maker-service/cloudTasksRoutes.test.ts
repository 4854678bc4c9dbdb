/*
 * Runs the cloud-task and snapshot-upload routes inside a started loopback service and checks what
 * they answer to requests. A test builds its own store, hands it to `cloudTasksRoutes`, starts the
 * service into the shared `service` variable, and the hook after the test closes it. The routes
 * work on the very store object they are given, so a test can check an effect twice: in the
 * answer, and by reading the store directly. Requests within a test build on each other, so their
 * order matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cloudTasksRoutes, type CloudTaskStore } from "./cloudTasksRoutes";
import { startMakerService, type MakerService } from "./server";

/**
 * The running test's service, shared with `callService` and the closing hook. It holds one service
 * at a time, so a second start within a test would leave the first one open.
 */
let service: MakerService | null = null;

/** A request to the running service, presenting its secret. */
function callService(path: string, init?: RequestInit): Promise<Response> {
  // The function is not async, so a call before the start throws at once instead of returning a
  // rejected promise.
  if (!service) throw new Error("The service is not started");
  // The path is appended to the service's address as it is, so it has to start with a slash and be
  // encoded already.
  return service.fetch(`${service.url}${path}`, init);
}
// Runs after a failed test too, and copes with a start that failed. Resetting to null makes a
// later test that forgets to start a service fail in `callService` instead of reaching a closed
// one.
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * Builds new maps and objects at every call, because archiving, marking as read and follow-ups
 * change the fixtures in place and would otherwise leak into later tests. The space in "task 1"
 * makes the routes decode their path segments. Of the two stream items, the one without
 * `notification` counts as a log and the other as a thread event. `snapshots` is left out: the
 * routes create that map at the first snapshot request.
 */
function store(): CloudTaskStore {
  return {
    tasks: new Map([
      [
        "task 1",
        {
          task: { id: "task 1", title: "Fix", archived: false, has_unread_turn: true },
          userTurn: { id: "u1", created_at: 1, turn_status: "completed" },
          assistantTurn: { id: "a1", created_at: 2, turn_status: "in_progress" },
          streamItems: [
            { id: "log-1", log: "Installing dependencies" },
            { id: "e1", notification: { method: "turn/started", params: { turn: { id: "a1", status: "inProgress" } } } },
          ],
        },
      ],
    ]),
    environments: [{ id: "env-1", label: "Web", repos: ["acme/web"], is_pinned: false, task_count: 1 }],
    files: new Map([["file-1", { contentType: "image/png", base64: "iVBORw0KGgo=" }]]),
  };
}

describe("cloud-task routes of the loopback service", () => {
  it("lists tasks, reads a task with encoded ids, its turns, and marks it read", async () => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    const list = await (await service.fetch(`${service.url}/pelk/tasks/list?limit=20&task_filter=current`)).json();
    expect(list.items.map((task: { id: string }) => task.id)).toEqual(["task 1"]);
    const details = await (await service.fetch(`${service.url}/pelk/tasks/task%201`)).json();
    expect(details.current_assistant_turn.id).toBe("a1");
    expect((await service.fetch(`${service.url}/pelk/tasks/task%201/turns/a1`)).status).toBe(200);
    expect((await service.fetch(`${service.url}/pelk/tasks/nope`)).status).toBe(404);
    await service.fetch(`${service.url}/pelk/tasks/task%201/mark_read`, { method: "POST" });
    // Reads the same task object the route changed, so this proves that the store was updated and
    // not just that the request was answered.
    expect(tasks.tasks.get("task 1")?.task.has_unread_turn).toBe(false);
  });

  it("archives a task, which then lists under the archived filter only, page by page", async () => {
    const tasks = store();
    for (const id of ["old 1", "old 2", "old 3"]) {
      const fixture = tasks.tasks.get("task 1");
      // The task object is copied because archiving sets a flag on it; the turns and stream items
      // stay shared with "task 1", which is fine as this test changes neither.
      if (fixture) tasks.tasks.set(id, { ...fixture, task: { ...fixture.task, id, archived: true } });
    }
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    const list = async (query: string) => (await callService(`/pelk/tasks/list?${query}`)).json();
    // Has to come before the lists below: it empties the current list and makes "task 1" the
    // fourth archived task. It still lists first, since a Map keeps the place where a key was
    // first inserted.
    expect((await service.fetch(`${service.url}/pelk/tasks/task%201/archive`, { method: "POST" })).status).toBe(200);
    expect(await list("task_filter=current")).toEqual({ items: [], cursor: null });
    // With four archived tasks and a limit of 3 the page covers offsets 0 to 2, and as 3 is less
    // than 4 the cursor is "3".
    const first = await list("task_filter=archived&limit=3");
    expect(first.items.map((task: { id: string }) => task.id)).toEqual(["task 1", "old 1", "old 2"]);
    // Starts at offset 3 and would end at 6, past the four tasks, so one task remains and the
    // cursor is null.
    const second = await list(`task_filter=archived&limit=3&cursor=${first.cursor}`);
    expect(second).toEqual({ items: [expect.objectContaining({ id: "old 3" })], cursor: null });
  });

  it("streams a turn's events and logs as server-sent events, filtered by item type", async () => {
    service = await startMakerService({ routes: [cloudTasksRoutes(store())] });
    // Repeating `item_type` asks for several kinds. Reading the whole text works because the route
    // ends the response after the last stored item instead of keeping the stream open.
    const both = await (await service.fetch(`${service.url}/pelk/tasks/task%201/turns/a1/stream?item_type=thread_event&item_type=log`)).text();
    // A blank line closes every event, so the split leaves an empty last piece that the filter
    // drops. The log comes first although the query names it second: the order is that of the
    // stored items.
    expect(both.split("\n\n").filter(Boolean)).toEqual([
      `event: log\ndata: ${JSON.stringify({ id: "log-1", log: "Installing dependencies" })}`,
      `event: thread_event\ndata: ${JSON.stringify({ id: "e1", notification: { method: "turn/started", params: { turn: { id: "a1", status: "inProgress" } } } })}`,
    ]);
    const logsOnly = await (await service.fetch(`${service.url}/pelk/tasks/task%201/turns/a1/stream?item_type=log`)).text();
    expect(logsOnly).not.toContain("thread_event");
  });

  it("answers environments and file downloads, and leaves other paths to the next module", async () => {
    // A route returns false to pass a request on and true once it has answered. Only the parts of
    // the response used here are typed, hence the cast where the route is registered.
    const other = (_request: unknown, response: { writeHead(status: number): { end(text: string): void } }, url: URL) => {
      if (url.pathname !== "/other") return false;
      response.writeHead(200).end("other");
      return true;
    };
    service = await startMakerService({ routes: [cloudTasksRoutes(store()), other as never] });
    expect(await (await service.fetch(`${service.url}/pelk/environments`)).json()).toHaveLength(1);
    const download = await (await service.fetch(`${service.url}/files/download/file-1`)).json();
    expect(download.status).toBe("success");
    // The address from the first answer leads to the stored entry as JSON, with the content still
    // in base64, not to the decoded image.
    expect(await (await service.fetch(download.download_url)).json()).toEqual({ contentType: "image/png", base64: "iVBORw0KGgo=" });
    expect(await (await service.fetch(`${service.url}/other`)).text()).toBe("other");
    // Both routes return false for this path, so the 404 comes from the service itself.
    expect((await service.fetch(`${service.url}/missing`)).status).toBe(404);
  });

  it("creates a task from a new-task body: its page reads the prompt and a finished answer naming it", async () => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    const body = {
      new_task: { branch: "main", environment_id: "env-1", run_environment_in_qa_mode: false },
      metadata: { best_of_n: 2 },
      input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Add a health check\nwith tests" }] }],
    };
    const answer = await service.fetch(`${service.url}/pelk/tasks`, { method: "POST", body: JSON.stringify(body) });
    expect(answer.status).toBe(200);
    const { task } = await answer.json();
    // The title is only the first line of the prompt, and the label is looked up in the store
    // through "env-1".
    expect(task).toMatchObject({ title: "Add a health check", archived: false, task_status_display: { environment_label: "Web" } });
    const details = await (await service.fetch(`${service.url}/pelk/tasks/${encodeURIComponent(task.id)}`)).json();
    expect(details.current_user_turn.input_items).toEqual(body.input_items);
    expect(details.current_assistant_turn.turn_status).toBe("completed");
    // Unlike the title, the answer quotes the whole trimmed prompt, line break included.
    expect(details.current_assistant_turn.output_items[0].content[0].text).toContain('"Add a health check\nwith tests"');
    const list = await (await service.fetch(`${service.url}/pelk/tasks/list?task_filter=current`)).json();
    expect(list.items.map((entry: { id: string }) => entry.id)).toEqual(["task 1", task.id]);
  });

  // Each row holds a name, the body's fields, the status and the message. The checks run in a
  // fixed order, branch, environment, then prompt, or task, turn, then prompt for a follow-up, so
  // a row must satisfy the checks before the one it aims at. That is why the blank prompt still
  // names a branch and a known environment.
  it.each([
    ["an unknown environment", { new_task: { branch: "main", environment_id: "env-9" } }, 404, "Environment not found"],
    ["no environment at all", { new_task: { branch: "main" } }, 400, "A task needs an environment"],
    ["no branch", { new_task: { environment_id: "env-1" } }, 400, "A task needs a branch"],
    ["a follow-up of an unknown task", { follow_up: { task_id: "task 9", turn_id: "a1" } }, 404, "Task not found"],
    ["a follow-up of a turn the task does not have", { follow_up: { task_id: "task 1", turn_id: "a9" } }, 404, "Turn not found"],
    ["a blank follow-up", { follow_up: { task_id: "task 1", turn_id: "a1" }, blank: true }, 400, "A task needs a prompt"],
    ["a blank prompt", { new_task: { branch: "main", environment_id: "env-1" }, blank: true }, 400, "A task needs a prompt"],
  ])("refuses a body with %s and stores nothing", async (_case, fields, status, detail) => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    // `blank` only steers the test and is taken out, so it is not sent.
    const { blank, ...rest } = fields as Record<string, unknown>;
    const text = blank ? "  " : "Do it";
    const body = { ...rest, input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text }] }] };
    const answer = await service.fetch(`${service.url}/pelk/tasks`, { method: "POST", body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ detail });
    expect([...tasks.tasks.keys()]).toEqual(["task 1"]);
    // A follow-up replaces the turns of the existing fixture, which the list of keys would not
    // show; the old turn ids prove that the refusal came before any change.
    expect(tasks.tasks.get("task 1")).toMatchObject({ userTurn: { id: "u1" }, assistantTurn: { id: "a1" } });
  });

  it("adds a follow-up as the task's next turns; the earlier turns still answer and may be followed up again", async () => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    // `turnId` names the turn being followed up and becomes the new user turn's
    // `previous_turn_id`.
    const send = (turnId: string, text: string) =>
      callService(`/pelk/tasks`, {
        method: "POST",
        body: JSON.stringify({
          follow_up: { task_id: "task 1", turn_id: turnId, environment_mode: "code" },
          metadata: { model_slug: "vorn-5.5" },
          input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text }] }],
        }),
      });
    // The task has two turns here, so the new pair gets number 2 / 2 + 1 = 2.
    const answer = await send("a1", "Now add tests");
    expect(answer.status).toBe(200);
    expect((await answer.json()).task).toMatchObject({
      id: "task 1",
      has_unread_turn: true,
      task_status_display: { latest_turn_status_display: { turn_id: "task 1-assistant-2" } },
    });
    const details = await (await service.fetch(`${service.url}/pelk/tasks/task%201`)).json();
    expect(details.current_user_turn).toMatchObject({ id: "task 1-user-2", previous_turn_id: "a1", metadata: { model_slug: "vorn-5.5" } });
    expect(details.current_assistant_turn.output_items[0].content[0].text).toContain('"Now add tests"');
    // "a1" is no longer the current answer; it is found among the fixture's `earlierTurns`.
    expect((await (await service.fetch(`${service.url}/pelk/tasks/task%201/turns/a1`)).json()).id).toBe("a1");
    // Now four turns exist, so this pair gets number 4 / 2 + 1 = 3.
    expect((await send("task 1-assistant-2", "And docs")).status).toBe(200);
    expect(tasks.tasks.get("task 1")?.assistantTurn.id).toBe("task 1-assistant-3");
    expect(tasks.tasks.size).toBe(1);
    // The turn list holds every request and answer, oldest first, each answer naming its request.
    const turns = await (await service.fetch(`${service.url}/pelk/tasks/task%201/turns`)).json();
    // The first two rows hold undefined because the fixture's own turns have neither a role nor a
    // previous turn.
    expect(turns.items.map((turn: { id: string; role?: string; previous_turn_id?: string }) => [turn.id, turn.role, turn.previous_turn_id])).toEqual([
      ["u1", undefined, undefined],
      ["a1", undefined, undefined],
      ["task 1-user-2", "user", "a1"],
      ["task 1-assistant-2", "assistant", "task 1-user-2"],
      ["task 1-user-3", "user", "task 1-assistant-2"],
      ["task 1-assistant-3", "assistant", "task 1-user-3"],
    ]);
  });

  it("refuses a body that is not JSON", async () => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    // The routes answer 400 for any error while reading the body that is not their own
    // `TaskRequestError`.
    const answer = await service.fetch(`${service.url}/pelk/tasks`, { method: "POST", body: "not json" });
    expect(answer.status).toBe(400);
    expect([...tasks.tasks.keys()]).toEqual(["task 1"]);
  });
});

describe("repository snapshot uploads of the loopback service", () => {
  const post = (path: string, body: unknown) =>
    callService(`${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  // Announces a file of `size` bytes and returns what the later steps need: the address for the
  // bytes, the id for the task and the etag for finishing.
  const announce = async (size: number) =>
    (await (
      await post("/files/worktree-snapshots", { repo_name: "shop", file_name: "shop.tar.gz", content_type: "application/gzip", anticipated_file_size: size })
    ).json()) as {
      upload_url: string;
      file_id: string;
      etag: string;
    };
  // Leaves out `environment_id`, which sends the task through the snapshot check: the upload under
  // `fileId` must be finished.
  const taskWith = (fileId: string) => ({
    new_task: {
      branch: "0123abc",
      environment: { repos: [{ kind: "local_worktree", name: "shop", remotes: [], commit_sha: "0123abc", branch: "main", file_id: fileId }] },
    },
    input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Ship it" }] }],
  });

  it("takes the announced bytes at the signed address, finishes with the etag, and then creates a task on the snapshot", async () => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    const answer = await announce(5);
    expect(new URL(answer.upload_url).origin).toBe(service.url);
    // A task on a snapshot that is not uploaded yet is refused.
    expect((await post("/pelk/tasks", taskWith(answer.file_id))).status).toBe(400);
    // Uses the global `fetch` instead of the service's own, so the `sig` in the address is what
    // admits the bytes. "hello" is exactly the five bytes announced.
    expect((await fetch(answer.upload_url, { method: "PUT", body: "hello" })).status).toBe(201);
    // A wrong etag leaves the upload unfinished but keeps its bytes, so the next call can still
    // finish it.
    expect((await post(`/files/worktree-snapshots/${answer.file_id}/finish`, { etag: "other" })).status).toBe(400);
    const finished = await post(`/files/worktree-snapshots/${answer.file_id}/finish`, { etag: answer.etag });
    expect(await finished.json()).toEqual({ file_id: answer.file_id });
    expect(tasks.snapshots?.get(answer.file_id)?.bytes?.toString()).toBe("hello");
    const created = await post("/pelk/tasks", taskWith(answer.file_id));
    expect(created.status).toBe(200);
    const { task } = (await created.json()) as { task: { id: string } };
    expect(tasks.tasks.has(task.id)).toBe(true);
  });

  // The function in a row turns the announced address into the one used. Five bytes are announced,
  // so "hell" (4) is too short and "hello world" (11) too long.
  it.each([
    ["a wrong signature", (url: string) => url.replace(/sig=[0-9a-f]+/, "sig=0000"), "hello", 403],
    ["fewer bytes than announced", (url: string) => url, "hell", 400],
    ["more bytes than announced", (url: string) => url, "hello world", 400],
  ])("refuses an upload with %s", async (_name, address, body, status) => {
    const tasks = store();
    service = await startMakerService({ routes: [cloudTasksRoutes(tasks)] });
    const answer = await announce(5);
    // A `fetch` that fails without an answer also passes as a refusal, so the status is compared
    // only when there is one. The checks below hold in both cases.
    const put = await fetch(address(answer.upload_url), { method: "PUT", body }).catch(() => null);
    if (put) expect(put.status).toBe(status);
    // Null, not undefined: the announcement stays in the store, still without bytes. Finishing
    // therefore fails even with the right etag.
    expect(tasks.snapshots?.get(answer.file_id)?.bytes).toBeNull();
    expect((await post(`/files/worktree-snapshots/${answer.file_id}/finish`, { etag: answer.etag })).status).toBe(400);
  });

  it("refuses an announcement without its size and a task on an unknown file", async () => {
    service = await startMakerService({ routes: [cloudTasksRoutes(store())] });
    expect((await post("/files/worktree-snapshots", { repo_name: "shop", file_name: "a.tar.gz" })).status).toBe(400);
    // An unknown file id gets the same 400 as an unfinished upload, not a 404.
    expect((await post("/pelk/tasks", taskWith("file_unknown"))).status).toBe(400);
  });
});
