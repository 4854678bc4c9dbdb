import { Comments } from "./comments";
import { ThreadStatus } from "./commentRecords";
import { applyThreadAction, type ThreadAction } from "./threadActions";

const ada = { id: "ada", displayName: "Ada Lovelace" };

/** Comments with one open and one resolved thread, written by Ada. */
function twoThreads(identity: typeof ada | null = ada) {
  const writer = new Comments({ identity: ada });
  const open = writer.addThread({ slide: { id: "sl1" } }, "Tighten the title");
  const resolved = writer.addThread({ slide: { id: "sl1" } }, "Fix the logo");
  resolved.resolve();
  return { comments: new Comments({ ...writer.toProto(), ...(identity ? { identity } : {}) }), open: open.id, resolved: resolved.id };
}

describe("thread actions", () => {
  it("answers a thread as the signed-in person, trimming the answer", () => {
    const { comments, open } = twoThreads();
    expect(applyThreadAction(comments, { kind: "reply", threadId: open, body: "  Done, see slide 2 \n" })).toBe(true);
    const [root, reply] = comments.getThread(open)?.comments ?? [];
    expect(reply?.text).toBe("Done, see slide 2");
    expect(reply?.authorId).toBe("ada");
    expect(reply?.parentId).toBe(root?.id);
  });

  it("resolves an open thread with its resolver and time, and reopens it clearing both", () => {
    const { comments, open } = twoThreads();
    expect(applyThreadAction(comments, { kind: "resolve", threadId: open })).toBe(true);
    const thread = comments.getThread(open);
    expect(thread?.status).toBe(ThreadStatus.THREAD_STATUS_RESOLVED);
    expect(thread?.resolvedBy).toBe("ada");
    expect(Number.isNaN(Date.parse(thread?.resolvedAt ?? ""))).toBe(false);
    expect(applyThreadAction(comments, { kind: "reopen", threadId: open })).toBe(true);
    expect([thread?.status, thread?.resolvedBy, thread?.resolvedAt]).toEqual([ThreadStatus.THREAD_STATUS_ACTIVE, undefined, undefined]);
  });

  it("deletes a thread and leaves the other", () => {
    const { comments, open, resolved } = twoThreads();
    expect(applyThreadAction(comments, { kind: "delete", threadId: resolved })).toBe(true);
    expect(comments.threads.items.map((thread) => thread.id)).toEqual([open]);
  });

  it.each<{ name: string; action: (ids: { open: string; resolved: string }) => ThreadAction }>([
    { name: "an unknown thread", action: () => ({ kind: "delete", threadId: "th-missing" }) },
    { name: "a blank answer", action: ({ open }) => ({ kind: "reply", threadId: open, body: " \n " }) },
    { name: "resolving a resolved thread", action: ({ resolved }) => ({ kind: "resolve", threadId: resolved }) },
    { name: "reopening an open thread", action: ({ open }) => ({ kind: "reopen", threadId: open }) },
  ])("changes nothing for $name", ({ action }) => {
    const { comments, ...ids } = twoThreads();
    const before = comments.toProto();
    expect(applyThreadAction(comments, action(ids))).toBe(false);
    expect(comments.toProto()).toEqual(before);
  });

  it("neither answers nor resolves without a signed-in person, but still reopens and deletes", () => {
    const { comments, open, resolved } = twoThreads(null);
    const before = comments.toProto();
    expect(applyThreadAction(comments, { kind: "reply", threadId: open, body: "hi" })).toBe(false);
    expect(applyThreadAction(comments, { kind: "resolve", threadId: open })).toBe(false);
    expect(comments.toProto()).toEqual(before);
    expect(applyThreadAction(comments, { kind: "reopen", threadId: resolved })).toBe(true);
    expect(applyThreadAction(comments, { kind: "delete", threadId: open })).toBe(true);
    expect(comments.threads.items.map((thread) => [thread.id, thread.status])).toEqual([[resolved, ThreadStatus.THREAD_STATUS_ACTIVE]]);
  });
});
