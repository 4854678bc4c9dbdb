/*
 * Checks the pure functions around cloud task requests: those that build the bodies for a new task
 * and a follow-up, those that narrow lists, and those that read errors. Inputs are plain objects
 * and nothing is sent. For bodies, the key order and the item order are asserted besides the
 * values. For errors, a host error first has its reply turned into the message, and the parser
 * then reads the detail from that message.
 */
import { describe, expect, it } from "vitest";
import { HostRequestError } from "../view/core";
import {
  cloudFollowUpBody,
  cloudTaskMetadata,
  filterTasksByEnvironment,
  newCloudTaskBody,
  parseCloudApiError,
  searchEnvironments,
  withCloudErrorReply,
} from "./cloudTaskRequests";

describe("new cloud task body", () => {
  it("sends no environment_id without an environment and no metadata without best-of-n or model", () => {
    const body = newCloudTaskBody({ prompt: "Fix it", ref: "main", environmentId: null });
    expect(body).toEqual({
      new_task: { branch: "main", run_environment_in_qa_mode: false },
      input_items: [{ type: "message", role: "user", content: [{ content_type: "text", text: "Fix it" }] }],
    });
    // The toEqual check above treats a member set to undefined as missing; the key list proves
    // that metadata is really left out.
    expect(Object.keys(body)).toEqual(["new_task", "input_items"]);
  });

  // Fills in each optional input at once, so that the position of one item relative to the others
  // is visible. The second argument turns a comment attachment into an input item, and such items
  // come last.
  it("orders the input items and the members as the service reads them", () => {
    const body = newCloudTaskBody(
      {
        prompt: "Go",
        ref: "dev",
        environmentId: "env-1",
        environment: { repos: [] },
        ideContext: { file: "a.ts" },
        images: [{ type: "image", id: 1 }],
        startingDiff: "diff --git",
        priorConversation: { conversation: [{ role: "user", content: [] }], diff: "d" },
        commentAttachments: [{ body: "c" }],
        bestOfN: 2,
        modelSlug: "vorn",
      },
      (attachment) => ({ type: "comment", attachment }),
    );
    // Key lists are compared because toEqual ignores the order of an object's members.
    expect(Object.keys(body)).toEqual(["new_task", "metadata", "input_items"]);
    expect(Object.keys(body.new_task as object)).toEqual(["branch", "environment_id", "run_environment_in_qa_mode", "environment"]);
    expect(body.metadata).toEqual({ best_of_n: 2, model_slug: "vorn" });
    // The prompt's message comes after the IDE context but ahead of the images, and the starting
    // diff appears as pre_apply_patch.
    expect((body.input_items as Array<{ type: string }>).map((entry) => entry.type)).toEqual([
      "ide_context",
      "message",
      "image",
      "pre_apply_patch",
      "prior_conversation",
      "comment",
    ]);
  });

  // The conversation's entries decide: with none, the diff that comes along is dropped as well
  // instead of being sent alone.
  it("adds no prior conversation for an empty one, even with a diff", () => {
    const body = newCloudTaskBody({ prompt: "Go", ref: "main", priorConversation: { conversation: [], diff: "d" } });
    expect((body.input_items as Array<{ type: string }>).map((entry) => entry.type)).toEqual(["message"]);
  });
});

// Null, undefined and 0 all mean no best-of-n, and an empty slug means no model. When neither
// remains the result is undefined, not an empty object, which lets the body leave the member out.
describe("metadata", () => {
  it.each<[number | null | undefined, string | null | undefined, Record<string, unknown> | undefined]>([
    [undefined, undefined, undefined],
    [null, "", undefined],
    [3, null, { best_of_n: 3 }],
    [null, "vorn", { model_slug: "vorn" }],
    // Best-of-n 0 does not drop the model the user chose.
    [0, "vorn", { model_slug: "vorn" }],
    [0, null, undefined],
  ])("best-of-n %j and model %j give %j", (bestOfN, modelSlug, metadata) => {
    expect(cloudTaskMetadata(bestOfN, modelSlug)).toEqual(metadata);
  });
});

// The boolean becomes a word in environment_mode here, whereas a new task sends it as
// run_environment_in_qa_mode.
describe("follow-up body", () => {
  it.each([
    [true, "ask"],
    [false, "code"],
  ])("qa mode %j sends environment_mode %j", (qa, mode) => {
    const body = cloudFollowUpBody({ taskId: "t", turnId: "u", prompt: "more", runEnvironmentInQaMode: qa });
    expect(body.follow_up).toEqual({ task_id: "t", turn_id: "u", environment_mode: mode });
    // Neither best-of-n nor a model is given, so the member must be absent.
    expect(body).not.toHaveProperty("metadata");
  });
});

// The parser takes an unknown value and expects JSON in an error's message. A detail may be a bare
// text, which gives a null type, or an object, which needs a message. Anything else gives null
// instead of throwing, so a caller can fall back to its own text.
describe("parseCloudApiError", () => {
  it.each<[string, unknown, unknown]>([
    ["a bare detail text", new Error(JSON.stringify({ detail: "Task not found" })), { type: null, message: "Task not found" }],
    ["type and message", new Error(JSON.stringify({ detail: { type: "quota", message: "Out of tasks" } })), { type: "quota", message: "Out of tasks" }],
    [
      "error_code as the type",
      new Error(JSON.stringify({ detail: { error_code: "env_missing", message: "No env" } })),
      { type: "env_missing", message: "No env" },
    ],
    ["type kept over error_code", new Error(JSON.stringify({ detail: { type: "quota", error_code: "other", message: "m" } })), { type: "quota", message: "m" }],
    ["a message that is not JSON", new Error("Bad gateway"), null],
    ["no detail", new Error(JSON.stringify({ error: "x" })), null],
    ["a detail without message", new Error(JSON.stringify({ detail: { type: "x" } })), null],
    ["not an error at all", 42, null],
  ])("%s", (_name, error, parsed) => {
    expect(parseCloudApiError(error)).toEqual(parsed);
  });
});

describe("lists", () => {
  // Without a label the whole status display is null, so the filter has to cope with tasks that
  // lack it.
  const task = (id: string, label?: string) => ({
    id,
    title: null,
    archived: false,
    has_unread_turn: false,
    task_status_display: label ? { environment_label: label } : null,
  });
  it("filters tasks by environment label, empty for a label no task has", () => {
    const tasks = [task("a", "web"), task("b"), task("c", "api")];
    expect(filterTasksByEnvironment(tasks, "api").map((entry) => entry.id)).toEqual(["c"]);
    expect(filterTasksByEnvironment(tasks, "none")).toEqual([]);
    // A null label means no filter, unlike an unknown label, which matches nothing.
    expect(filterTasksByEnvironment(tasks, null)).toHaveLength(3);
  });

  it("searches environments by label and repositories; blank text finds nothing", () => {
    const environments = [
      { id: "1", label: "Web app", repos: ["acme/web"], is_pinned: false, task_count: 1 },
      { id: "2", label: "Backend", repos: ["acme/api-web-gateway"], is_pinned: false, task_count: 0 },
    ];
    expect(searchEnvironments(environments, "  ")).toEqual([]);
    // Environment 2 is found through its repository, as "Backend" doesn't contain the word; "web"
    // sits in the middle of "acme/api-web-gateway", so a match needn't start the name. The input
    // order is kept.
    expect(searchEnvironments(environments, "web").map((entry) => entry.id)).toEqual(["1", "2"]);
    expect(searchEnvironments(environments, "gateway").map((entry) => entry.id)).toEqual(["2"]);
  });
});

describe("the service's error reply of a refused request", () => {
  it("becomes the error's message, so that its detail is read", () => {
    // The message "404 Not Found" isn't JSON, so parsing this error directly would give null; the
    // detail sits in the reply body, the last argument.
    const refused = new HostRequestError("404 Not Found", 404, undefined, '{"detail":{"type":"missing_github_connector_link","message":"Link GitHub"}}');
    expect(parseCloudApiError(withCloudErrorReply(refused))).toEqual({ type: "missing_github_connector_link", message: "Link GitHub" });
  });

  // Only a host error whose body is JSON with a detail is changed. The rows break these conditions
  // one at a time, so an error that can't be improved keeps its own message.
  it.each([
    ["no body", new HostRequestError("502 Bad Gateway", 502)],
    ["a body that is not JSON", new HostRequestError("500", 500, undefined, "<html>")],
    ["a body without a detail", new HostRequestError("400", 400, undefined, '{"error":"bad"}')],
    ["an error of another kind", new Error("offline")],
  ])("leaves an error with %s as it is", (_case, error) => {
    // The toBe check compares identity: the same error object comes back, not a copy, so its stack
    // and class are kept.
    expect(withCloudErrorReply(error)).toBe(error);
  });
});
