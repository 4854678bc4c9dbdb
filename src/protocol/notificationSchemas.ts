// The check of a back-end notification as it enters a view. The fields that the views read to
// route a notification (its thread, turn and item, the text of a delta) are checked; the rest
// passes as it came. A method without a schema here (account, process and file-watch events,
// methods the application does not list) passes with any params: its reader checks them.
import { z } from "zod";
import type { ServerNotificationMethod } from "./notifications";

const text = z.string();
const id = z.string().min(1);
const thread = { threadId: id };
const turnEvent = { threadId: id, turnId: text };
const delta = { ...turnEvent, itemId: text, delta: text };
const item = z.looseObject({ id: text, type: text });
const turn = z.looseObject({ id: text });

function params<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.looseObject(shape);
}

const threadOnly = params(thread);

const paramsSchemas: Partial<Record<ServerNotificationMethod, z.ZodType>> = {
  "thread/started": params({ thread: z.looseObject({ id }) }),
  "thread/status/changed": params({ ...thread, status: z.looseObject({ type: text }) }),
  "thread/name/updated": params({ ...thread, threadName: text.nullable() }),
  "thread/archived": threadOnly,
  "thread/unarchived": threadOnly,
  "thread/goal/updated": params({ ...thread, goal: z.looseObject({ objective: text, status: text }) }),
  "thread/goal/cleared": threadOnly,
  "thread/tokenUsage/updated": threadOnly,
  "turn/started": params({ ...thread, turn }),
  "turn/completed": params({ ...thread, turn }),
  "turn/diff/updated": params({ ...turnEvent, diff: text }),
  "turn/plan/updated": params({ ...turnEvent, plan: z.array(z.unknown()) }),
  "hook/started": params({ ...turnEvent, run: z.looseObject({}) }),
  "hook/completed": params({ ...turnEvent, run: z.looseObject({}) }),
  "item/started": params({ ...turnEvent, item }),
  "item/completed": params({ ...turnEvent, item }),
  "item/agentMessage/delta": params(delta),
  "item/plan/delta": params(delta),
  "item/reasoning/summaryTextDelta": params(delta),
  "item/reasoning/textDelta": params(delta),
  "item/commandExecution/outputDelta": params(delta),
  "item/commandExecution/terminalInteraction": params({ ...turnEvent, itemId: text, stdin: text }),
  "item/fileChange/patchUpdated": params({ ...turnEvent, itemId: text, changes: z.array(z.unknown()) }),
  error: params({ ...turnEvent, error: z.looseObject({ message: text }) }),
  "serverRequest/resolved": params({ ...thread, requestId: z.union([z.string(), z.number()]) }),
  "thread/realtime/started": threadOnly,
  "thread/realtime/sdp": params({ ...thread, sdp: text }),
  "thread/realtime/itemAdded": params({ ...thread, item: z.looseObject({}) }),
  "thread/realtime/transcript/delta": params({ ...thread, role: text, delta: text }),
  "thread/realtime/transcript/done": params({ ...thread, role: text, text }),
  "thread/realtime/outputAudio/delta": threadOnly,
  "thread/realtime/error": params({ ...thread, message: text }),
  "thread/realtime/closed": threadOnly,
};

/**
 * Why a notification cannot be taken as its method says, or null when it can: a method
 * must be a non-empty text, and a listed method's params must have the fields it names.
 */
export function serverNotificationProblem(method: unknown, value: unknown): string | null {
  if (typeof method !== "string" || method === "") return "a notification needs a method";
  const schema = paramsSchemas[method as ServerNotificationMethod];
  if (!schema) return null;
  const checked = schema.safeParse(value);
  if (checked.success) return null;
  const issue = checked.error.issues[0];
  return `${method}: ${issue?.path.join(".") || "params"} ${issue?.message ?? "is malformed"}`;
}
