/*
 * Checks that thread and comment actions change a Comments record when they apply, and return
 * false and leave it untouched when they do not. Two fixtures write threads as Ada, export them
 * and load them into a new Comments, with or without a signed-in person, so the actions run on
 * stored threads. Tests of accepted actions look at the changed thread or comment; tests of
 * refused ones compare the whole exported record before and after.
 */
import { Comments } from "./comments";
import { ThreadStatus } from "./commentRecords";
import { applyThreadAction, type ThreadAction } from "./threadActions";

const ada = { id: "ada", displayName: "Ada Lovelace" };

/** Comments with one open and one resolved thread, written by Ada. */
function twoThreads(identity: typeof ada | null = ada) {
  // The writer is signed in as Ada whatever the identity argument says, because that argument only
  // decides who reads the threads later.
  const writer = new Comments({ identity: ada });
  const open = writer.addThread({ slide: { id: "sl1" } }, "Tighten the title");
  const resolved = writer.addThread({ slide: { id: "sl1" } }, "Fix the logo");
  // No author is passed, so the resolver comes from the writer's identity.
  resolved.resolve();
  // With null the identity key is left out altogether, which makes a reader who is not signed in.
  // Undefined would not do, since the default parameter would turn it into Ada.
  return { comments: new Comments({ ...writer.toProto(), ...(identity ? { identity } : {}) }), open: open.id, resolved: resolved.id };
}

describe("thread actions", () => {
  it("answers a thread as the signed-in person, trimming the answer", () => {
    const { comments, open } = twoThreads();
    expect(applyThreadAction(comments, { kind: "reply", threadId: open, body: "  Done, see slide 2 \n" })).toBe(true);
    // The root comes first and the answer is appended after it, so destructuring picks them by
    // position.
    const [root, reply] = comments.getThread(open)?.comments ?? [];
    expect(reply?.text).toBe("Done, see slide 2");
    expect(reply?.authorId).toBe("ada");
    expect(reply?.parentId).toBe(root?.id);
  });

  it("resolves an open thread with its resolver and time, and reopens it clearing both", () => {
    const { comments, open } = twoThreads();
    expect(applyThreadAction(comments, { kind: "resolve", threadId: open })).toBe(true);
    // The same Thread object is read again after reopening; its getters show the current state, so
    // it need not be fetched twice.
    const thread = comments.getThread(open);
    expect(thread?.status).toBe(ThreadStatus.THREAD_STATUS_RESOLVED);
    expect(thread?.resolvedBy).toBe("ada");
    // Date.parse gives NaN for an empty string, so this fails for a missing time as well as for an
    // unreadable one.
    expect(Number.isNaN(Date.parse(thread?.resolvedAt ?? ""))).toBe(false);
    expect(applyThreadAction(comments, { kind: "reopen", threadId: open })).toBe(true);
    expect([thread?.status, thread?.resolvedBy, thread?.resolvedAt]).toEqual([ThreadStatus.THREAD_STATUS_ACTIVE, undefined, undefined]);
  });

  it("deletes a thread and leaves the other", () => {
    const { comments, open, resolved } = twoThreads();
    expect(applyThreadAction(comments, { kind: "delete", threadId: resolved })).toBe(true);
    // Checks the remaining ids, not just the count, so removing the wrong thread would fail.
    expect(comments.threads.items.map((thread) => thread.id)).toEqual([open]);
  });

  // Each case builds its action from ids passed in, because every run creates new threads whose
  // ids are not known when the table is written.
  it.each<{ name: string; action: (ids: { open: string; resolved: string }) => ThreadAction }>([
    { name: "an unknown thread", action: () => ({ kind: "delete", threadId: "th-missing" }) },
    { name: "a blank answer", action: ({ open }) => ({ kind: "reply", threadId: open, body: " \n " }) },
    { name: "resolving a resolved thread", action: ({ resolved }) => ({ kind: "resolve", threadId: resolved }) },
    { name: "reopening an open thread", action: ({ open }) => ({ kind: "reopen", threadId: open }) },
  ])("changes nothing for $name", ({ action }) => {
    const { comments, ...ids } = twoThreads();
    // Returning false is not enough: the export taken here must equal the one after the call, so a
    // partial change would show up.
    const before = comments.toProto();
    expect(applyThreadAction(comments, action(ids))).toBe(false);
    expect(comments.toProto()).toEqual(before);
  });

  // Answering and resolving store a person, so they need one; reopening clears the resolver and
  // deleting stores nobody. The refused calls come first and are compared with the export before
  // the accepted ones change it.
  it("neither answers nor resolves without a signed-in person, but still reopens and deletes", () => {
    const { comments, open, resolved } = twoThreads(null);
    const before = comments.toProto();
    expect(applyThreadAction(comments, { kind: "reply", threadId: open, body: "hi" })).toBe(false);
    expect(applyThreadAction(comments, { kind: "resolve", threadId: open })).toBe(false);
    expect(comments.toProto()).toEqual(before);
    expect(applyThreadAction(comments, { kind: "reopen", threadId: resolved })).toBe(true);
    expect(applyThreadAction(comments, { kind: "delete", threadId: open })).toBe(true);
    // The open thread is gone and the formerly resolved one is left as active, so one assertion
    // covers both accepted actions.
    expect(comments.threads.items.map((thread) => [thread.id, thread.status])).toEqual([[resolved, ThreadStatus.THREAD_STATUS_ACTIVE]]);
  });
});

describe("comment actions", () => {
  // A second person, so that the tests have a comment the signed-in reader did not write.
  const bea = { id: "bea", displayName: "Bea Hart" };

  /** An open thread by Ada with an answer by Ada and one by Bea, read by the given person. */
  function answeredThread(identity: typeof ada | null = ada) {
    // a stored file's threads, whose authors are already recorded
    const writer = new Comments({ identity: ada, authorPolicy: "recorded" });
    const thread = writer.addThread({ slide: { id: "sl1" } }, "Tighten the title");
    // No author is given, so this answer belongs to Ada, the writer; the next names Bea
    // explicitly.
    const own = thread.addReply("Shorter now");
    const other = thread.addReply("Looks good", { author: bea });
    const comments = new Comments({ ...writer.toProto(), ...(identity ? { identity } : {}) });
    // The root id falls back to an empty string only to satisfy the type, as the new thread has a
    // root.
    return { comments, threadId: thread.id, rootId: thread.comments[0]?.id ?? "", ownId: own.id, otherId: other.id };
  }
  // Reads through toProto because Comment has no getter for the deleted mark.
  const comment = (comments: Comments, threadId: string, id: string) => comments.getThread(threadId)?.getComment(id)?.toProto();

  it("changes the text of the reader's own comment, trimmed, and marks it edited", () => {
    const { comments, threadId, ownId } = answeredThread();
    expect(applyThreadAction(comments, { kind: "edit-comment", threadId, commentId: ownId, body: "  Shorter still \n" })).toBe(true);
    const edited = comment(comments, threadId, ownId);
    // The spaces and the line break around the new text are gone, so the trimmed form is what gets
    // stored.
    expect(edited?.body?.plainText).toBe("Shorter still");
    expect(Number.isNaN(Date.parse(edited?.editedAt ?? ""))).toBe(false);
  });

  it("deletes one answer, which stays in the thread marked deleted", () => {
    const { comments, threadId, otherId } = answeredThread();
    expect(applyThreadAction(comments, { kind: "delete-comment", threadId, commentId: otherId })).toBe(true);
    // The root and two answers make three; the count stays the same because deletion only marks
    // the comment.
    expect(comments.getThread(threadId)?.comments).toHaveLength(3);
    expect(comment(comments, threadId, otherId)?.isDeleted).toBe(true);
  });

  it("adds the reader's reaction to a comment and takes it back on the second toggle", () => {
    const { comments, threadId, otherId } = answeredThread();
    expect(applyThreadAction(comments, { kind: "toggle-reaction", threadId, commentId: otherId, type: "like" })).toBe(true);
    // Ada reacts to Bea's comment, which shows that reacting, unlike editing, is not limited to
    // one's own. The time comes from the clock, so any string is accepted.
    expect(comment(comments, threadId, otherId)?.reactions).toEqual([{ type: "like", instances: [{ authorId: "ada", time: expect.any(String) }] }]);
    expect(applyThreadAction(comments, { kind: "toggle-reaction", threadId, commentId: otherId, type: "like" })).toBe(true);
    // The whole "like" entry must go, not just Ada's instance; an entry with an empty instance
    // list would fail here.
    expect(comment(comments, threadId, otherId)?.reactions).toEqual([]);
  });

  // The unchanged text has spaces around it on purpose: " Shorter now " equals the stored text
  // only after trimming. The root is refused for single deletion because it goes with its thread.
  it.each<{ name: string; identity?: null; action: (ids: ReturnType<typeof answeredThread>) => ThreadAction }>([
    { name: "editing another person's comment", action: ({ threadId, otherId }) => ({ kind: "edit-comment", threadId, commentId: otherId, body: "Mine now" }) },
    { name: "a blank new text", action: ({ threadId, ownId }) => ({ kind: "edit-comment", threadId, commentId: ownId, body: "  " }) },
    { name: "an unchanged text", action: ({ threadId, ownId }) => ({ kind: "edit-comment", threadId, commentId: ownId, body: " Shorter now " }) },
    { name: "an unknown comment", action: ({ threadId }) => ({ kind: "delete-comment", threadId, commentId: "c-missing" }) },
    { name: "deleting the first comment alone", action: ({ threadId, rootId }) => ({ kind: "delete-comment", threadId, commentId: rootId }) },
    { name: "a reaction without a type", action: ({ threadId, otherId }) => ({ kind: "toggle-reaction", threadId, commentId: otherId, type: "" }) },
    {
      name: "a reaction without a signed-in person",
      identity: null,
      action: ({ threadId, otherId }) => ({ kind: "toggle-reaction", threadId, commentId: otherId, type: "like" }),
    },
    {
      name: "an edit without a signed-in person",
      identity: null,
      action: ({ threadId, ownId }) => ({ kind: "edit-comment", threadId, commentId: ownId, body: "Shorter still" }),
    },
  ])("changes nothing for $name", ({ identity, action }) => {
    // Cases that leave identity out have it undefined and run as Ada; only an explicit null means
    // nobody is signed in.
    const ids = answeredThread(identity === null ? null : ada);
    const before = ids.comments.toProto();
    expect(applyThreadAction(ids.comments, action(ids))).toBe(false);
    expect(ids.comments.toProto()).toEqual(before);
  });

  it("neither edits nor deletes a comment already deleted", () => {
    const { comments, threadId, ownId } = answeredThread();
    // Sets up the deleted comment; the export is taken afterwards, so it already contains the
    // mark.
    applyThreadAction(comments, { kind: "delete-comment", threadId, commentId: ownId });
    const before = comments.toProto();
    expect(applyThreadAction(comments, { kind: "edit-comment", threadId, commentId: ownId, body: "Back" })).toBe(false);
    expect(applyThreadAction(comments, { kind: "delete-comment", threadId, commentId: ownId })).toBe(false);
    expect(comments.toProto()).toEqual(before);
  });
});
