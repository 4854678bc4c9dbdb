// "thread/name/set": a thread's name is kept in its file, and every client
// hears of a new name through "thread/name/updated".
import type { ServerNotificationParams } from "../../protocol";
import { invalidParams } from "./protocol";
import type { ThreadStore } from "./threadStore";

/**
 * Turns client input into the one-line form that is stored, or throws the invalid-params error; a
 * result is never empty.
 */
export function parseThreadName(value: unknown): string {
  if (typeof value !== "string") throw invalidParams("name must be a text");
  const name = value.replace(/\s+/g, " ").trim();
  // Checked after the clean-up, so a name of only spaces, tabs or line breaks is refused too.
  if (name === "") throw invalidParams("name must not be empty");
  return name;
}

export function setThreadName(
  threads: ThreadStore,
  params: Record<string, unknown>,
  notifyAll: (method: "thread/name/updated", params: ServerNotificationParams<"thread/name/updated">) => void,
): Record<string, never> {
  const thread = threads.require(params.threadId);
  const name = parseThreadName(params.name);
  // Compares the cleaned name, so a change in spacing alone neither writes the file nor notifies
  // anyone.
  if (thread.name !== name) {
    thread.name = name;
    threads.save(thread);
    notifyAll("thread/name/updated", { threadId: thread.id, threadName: name });
  }
  return {};
}
