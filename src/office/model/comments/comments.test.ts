/*
 * Drives comment collections through their public methods and checks both the records they produce
 * and the ops they report. Most cases build a collection with root, whose callback gathers ops in
 * a list; several set the self person first and then empty that list, so that later assertions see
 * the action under test alone. The groups cover the life of a thread, spreadsheet references,
 * target building, and who may be named as author. That last question depends on the options
 * given: an authorPolicy, a fixed identity, or neither. Many refusal cases also check that people,
 * threads and ops stayed as they were.
 */
import { describe, expect, it } from "vitest";
import type { PatchOp } from "../elements";
import { Comments, ThreadStatus, type CommentsRecord } from "./index";
import { authorRequiredMessage } from "./comments";
import { Person } from "./people";
import { CommentTarget } from "./commentTarget";
import { definedValue } from "../../../base/common";

/**
 * The returned list is the very array the callback pushes to, so a test must empty it with length
 * = 0; a new array would receive nothing. Options are spread last and can replace the callback.
 */
function root(options: ConstructorParameters<typeof Comments>[0] = {}) {
  const ops: PatchOp[] = [];
  const comments = new Comments({ recordOp: (op) => ops.push(op), ...options });
  return { comments, ops };
}

const ada = { id: "p-ada", displayName: "Ada", initials: "AL", email: "ada@example.invalid" };
/**
 * This is the config form, with the slide's id under "id". Stored records use "slideId" instead,
 * so the two cannot be swapped.
 */
const slideTarget = { slide: { id: "s1" } };

describe("comment threads", () => {
  it("adds, replies, resolves and deletes, and every step round-trips through the record", () => {
    const { comments, ops } = root();
    comments.setSelf(ada);
    const thread = comments.addThread(slideTarget, "Looks off", { id: "t1", createdAt: "2026-01-01T00:00:00.000Z", position: { x: 112, y: 92 } });
    const reply = thread.addReply("Fixed", { createdAt: "2026-01-01T00:05:00.000Z" });
    // The root comment takes the thread's id, so a reply's parentId names the thread and its first
    // comment at once.
    expect(reply.parentId).toBe("t1");
    expect(thread.comments[0]?.id).toBe("t1");
    expect(thread.comments[0]?.positionPx).toEqual({ x: 112, y: 92 });

    const afterReply = comments.toProto();
    // Building a second collection from the output and comparing the two outputs shows that
    // nothing is lost or altered on loading.
    const reloaded = new Comments({ people: afterReply.people, threads: afterReply.threads });
    expect(reloaded.toProto()).toEqual(afterReply);
    expect(reloaded.getThread("t1")?.comments.map((c) => c.text)).toEqual(["Looks off", "Fixed"]);

    // With no person given, the self person is taken as the resolver, hence "p-ada" below.
    thread.resolve(undefined, "2026-01-02T00:00:00.000Z");
    const resolved = comments.toProto();
    expect(resolved.threads?.[0]).toMatchObject({ status: ThreadStatus.THREAD_STATUS_RESOLVED, resolvedBy: "p-ada", resolvedAt: "2026-01-02T00:00:00.000Z" });
    // The same round trip again, this time loading over a collection that already holds the
    // thread.
    reloaded.replaceFromProto(resolved);
    expect(reloaded.toProto()).toEqual(resolved);

    thread.delete();
    expect(comments.getThread("t1")).toBeUndefined();
    expect(comments.toProto().threads).toEqual([]);
    // There is no "thread.add" in the list: adding a thread to a slide reports nothing here,
    // unlike the spreadsheet cell cases further down.
    expect(ops.map((o) => o.op)).toEqual(["comments.self.set", "thread.reply", "thread.resolve", "thread.remove"]);
    // No author was passed to addReply, so the op has none, though the reply itself belongs to the
    // self person. A slide thread is referred to by "th/" and its id.
    expect(ops[1]).toEqual({ op: "thread.reply", target: "th/t1", body: "Fixed", createdAt: "2026-01-01T00:05:00.000Z" });
    expect(ops[3]).toEqual({ op: "thread.remove", target: "th/t1" });
  });

  it("refuses a thread without author and self, and adds nothing", () => {
    const { comments, ops } = root();
    expect(() => comments.addThread(slideTarget, "x")).toThrow(authorRequiredMessage);
    // The refusal must come before the thread is inserted, or a thread without an author would
    // remain.
    expect(comments.threads.items).toHaveLength(0);
    comments.setSelf({ id: "me", displayName: "Me" });
    expect(comments.addThread(slideTarget, "x").comments[0]?.authorId).toBe("me");
    expect(ops.map((o) => o.op)).toEqual(["comments.self.set"]);
  });

  it("updates an existing person through setSelf and keeps fields not given", () => {
    const { comments } = root({ people: [ada] });
    comments.setSelf({ id: "p-ada", displayName: "Ada L." });
    // Initials and email come from the stored record; only the name given to setSelf is replaced.
    expect(comments.self?.toProto()).toEqual({ ...ada, displayName: "Ada L." });
    // The person is matched by id, so the update does not add a second entry.
    expect(comments.people.items).toHaveLength(1);
  });

  it.each([
    [{ id: "ghost" }, "Person id not found: ghost"],
    [42, "Unsupported person input."],
    [{ id: "p", displayName: "  " }, "Person displayName is required."],
  ])("refuses the author %j when authors are recorded ones", (author, message) => {
    // Under this policy an author is looked up or added among the people. A bare unknown id cannot
    // be added for want of a name, a number is no person at all, and a name of blanks counts as
    // missing.
    const { comments } = root({ people: [ada], authorPolicy: "recorded" });
    expect(() => comments.addThread(slideTarget, "x", { author })).toThrow(message);
    expect(comments.threads.items).toHaveLength(0);
  });

  it("adds a person given as an author object, and accepts a Person, when authors are recorded ones", () => {
    const { comments } = root({ authorPolicy: "recorded" });
    comments.addThread(slideTarget, "x", { author: { id: "p-bo", displayName: "Bo" } });
    comments.addThread(slideTarget, "y", { author: Person.create({ id: "p-cy", displayName: "Cy" }) });
    // Both forms end in the people list, in the order they were first used, although no self was
    // set.
    expect(comments.people.items.map((p) => p.id)).toEqual(["p-bo", "p-cy"]);
  });

  it("reads EMU positions back in pixels without rounding", () => {
    const comments = new Comments({
      threads: [{ id: "t", target: { slide: { slideId: "s" } }, comments: [{ id: "t", authorId: "a", createdAt: "x", position: { xEmu: 9525 } }] }],
    });
    // One pixel is 9525 EMU, at 914400 EMU and 96 pixels to the inch. The absent y reads as 0 in
    // pixels but stays absent in the stored position, as the next check shows.
    expect(comments.getThread("t")?.comments[0]?.positionPx).toEqual({ x: 1, y: 0 });
    expect(comments.getThread("t")?.comments[0]?.position).toEqual({ xEmu: 9525 });
  });

  it("toggles reactions per author", () => {
    // The policy matters here: by default a reaction in Bo's name would be refused once Ada is the
    // self.
    const { comments } = root({ people: [ada, { id: "p-bo", displayName: "Bo" }], authorPolicy: "recorded" });
    comments.setSelf({ id: "p-ada" });
    const comment = definedValue(comments.addThread(slideTarget, "x").comments[0], "the first comment");
    comment.toggleReaction("like");
    comment.toggleReaction("like");
    // The second toggle takes Ada's reaction back, and the entry goes with its last author instead
    // of staying with an empty list.
    expect(comment.reactions).toEqual([]);
    comment.toggleReaction("like");
    comment.toggleReaction("like", { id: "p-bo" });
    // Two authors of one type share a single entry with two instances.
    expect(comment.reactions).toHaveLength(1);
    expect(comment.reactions[0]?.instances?.map((i) => i.authorId)).toEqual(["p-ada", "p-bo"]);
    expect(() => comment.toggleReaction("")).toThrow("Reaction type is required.");
  });

  it("edits and marks comments deleted without recording ops", () => {
    const { comments, ops } = root({ people: [ada] });
    comments.setSelf({ id: "p-ada" });
    // Removes the op reported by setSelf, so the final check covers the edit and the deletion
    // alone.
    ops.length = 0;
    const comment = definedValue(comments.addThread(slideTarget, "draft").comments[0], "the first comment");
    comment.edit("final", { editedAt: "2026-03-01T00:00:00.000Z" });
    comment.delete();
    // Deleting a comment sets a flag and keeps its text, whereas deleting a thread takes it out of
    // the collection.
    expect(comment.toProto()).toMatchObject({ body: { plainText: "final" }, editedAt: "2026-03-01T00:00:00.000Z", isDeleted: true });
    expect(ops).toEqual([]);
  });

  it("loads a thread without status as unspecified and reopens it", () => {
    const { comments, ops } = root();
    // The target is written in record form here, because replaceFromProto takes stored records and
    // not configs.
    comments.replaceFromProto({ people: [], threads: [{ id: "t", target: slideTarget.slide ? { slide: { slideId: "s1" } } : {}, comments: [] }] });
    const thread = definedValue(comments.getThread("t"), "comments.getThread('t')");
    expect(thread.status).toBe(ThreadStatus.THREAD_STATUS_UNSPECIFIED);
    thread.reopen();
    expect(thread.status).toBe(ThreadStatus.THREAD_STATUS_ACTIVE);
    expect(ops).toEqual([{ op: "thread.reopen", target: "th/t" }]);
    // The thread was loaded with no comments, so a reply has nothing to attach to. This message is
    // expected even though no self is set either.
    expect(() => thread.addReply("x", { author: { id: "p", displayName: "P" } })).toThrow("Cannot reply to a thread without a root comment.");
  });

  it("drops self when a replacement lacks the self person and detaches old thread objects", () => {
    const { comments } = root({ people: [ada] });
    comments.setSelf({ id: "p-ada" });
    const old = comments.addThread(slideTarget, "x", { id: "t1" });
    const record = comments.toProto();
    comments.replaceFromProto({ people: [{ id: "p-bo", displayName: "Bo" }], threads: record.threads });
    // The self was a person from the list, so it goes when the new list lacks that person. A fixed
    // identity behaves differently, as tested further down.
    expect(comments.self).toBeUndefined();
    // The old object no longer belongs to the collection, so deleting it must not remove the new
    // thread that has the same id.
    old.delete();
    expect(comments.threads.items.map((t) => t.id)).toEqual(["t1"]);
    expect(comments.getThread("t1")).not.toBe(old);
  });

  // Each row leaves out one required field and supplies those checked before it. An empty target
  // object counts as present; a missing one does not.
  it.each([
    [{ threads: [{ target: {} }] }, "Thread id is required."],
    [{ threads: [{ id: "t" }] }, "Thread target is required."],
    [{ threads: [{ id: "t", target: {}, comments: [{ authorId: "a", createdAt: "x" }] }] }, "Comment id is required."],
    [{ threads: [{ id: "t", target: {}, comments: [{ id: "c", createdAt: "x" }] }] }, "Comment authorId is required."],
    [{ threads: [{ id: "t", target: {}, comments: [{ id: "c", authorId: "a" }] }] }, "Comment createdAt is required."],
  ])("refuses the record %j and keeps the earlier state", (record, message) => {
    const { comments } = root({ people: [ada] });
    comments.setSelf({ id: "p-ada" });
    comments.addThread(slideTarget, "kept", { id: "keep" });
    expect(() => comments.replaceFromProto(record as CommentsRecord)).toThrow(message);
    // The replacement must be checked in full before anything is swapped in; otherwise a bad
    // record would leave the collection empty or half loaded.
    expect(comments.getThread("keep")).toBeDefined();
  });

  it("never lets a record from a file or peer reach a prototype", () => {
    // The record has to come from JSON.parse, which makes "__proto__" an ordinary own key. In an
    // object literal the same key would set the prototype, and the test would prove nothing.
    const record = JSON.parse(
      '{"people":[{"id":"p","displayName":"P","__proto__":{"polluted":true}}],"threads":[{"id":"t","target":{"slide":{"slideId":"s","__proto__":{"polluted":true}}},"comments":[{"id":"t","authorId":"p","createdAt":"x","body":{"plainText":"hi","__proto__":{"polluted":true}},"__proto__":{"polluted":true}}]}]}',
    );
    const comments = new Comments(record);
    const out = comments.toProto();
    // Guards against a change to the prototype shared by all objects; the loop below looks at the
    // copies themselves.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const thread = out.threads?.[0];
    for (const value of [out.people?.[0], thread?.target?.slide, thread?.comments?.[0], thread?.comments?.[0]?.body]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect((value as Record<string, unknown>).polluted).toBeUndefined();
    }
  });
});

describe("spreadsheet threads and op references", () => {
  it("records thread.add with the cell target and the author record, and references the thread by selector", () => {
    // The policy lets Ada be given as a full author record without being set as self first.
    const { comments, ops } = root({ authorPolicy: "recorded" });
    const thread = comments.addThread({ cell: { worksheet: { name: "Sheet1", sheetId: 7 }, address: "B2" } }, "Check", {
      id: "t9",
      author: ada,
      createdAt: "2026-02-02T00:00:00.000Z",
    });
    expect(thread.target.kind).toBe("spreadsheetCell");
    expect(thread.target.slideId).toBeUndefined();
    expect(thread.target.elementId).toBeUndefined();
    // The bare id is enough here because adding the thread put Ada among the people.
    thread.resolve({ id: "p-ada" }, "2026-02-03T00:00:00.000Z");
    // The op names the sheet by name and leaves out its id 7. It carries the author's whole
    // record, not just the id.
    expect(ops[0]).toEqual({
      op: "thread.add",
      target: { cell: { sheet: "Sheet1", address: "B2" } },
      id: "t9",
      body: "Check",
      author: ada,
      createdAt: "2026-02-02T00:00:00.000Z",
    });
    // A thread on a cell is referred to by its id together with its place and its root comment's
    // text, author and time, in contrast to the short "th/" form of slide threads. The op tells
    // neither who resolved the thread nor when.
    expect(ops[1]).toEqual({
      op: "thread.resolve",
      target: {
        id: "t9",
        selector: { target: { cell: { sheet: "Sheet1", address: "B2" } } },
        rootBody: "Check",
        rootAuthorId: "p-ada",
        rootCreatedAt: "2026-02-02T00:00:00.000Z",
      },
    });
  });

  it("keeps the range's start and end cells", () => {
    const target = CommentTarget.fromConfig({ range: { sheetName: "Data", sheetId: "s2", address: "A1:C4" } });
    expect(target.toProto()).toEqual({ spreadsheetRange: { sheetName: "Data", sheetId: "s2", startAddress: "A1", endAddress: "C4" } });
  });
});

describe("comment targets", () => {
  // The word "one" starts at 0 and again at 8, which gives the two startCp values expected below.
  const element = { id: "e1", slideId: "s1", text: "one two one" };

  // The two proto rows with two variants pin down the precedence: slide beats textRange and
  // spreadsheetCell beats spreadsheetRange, though the losing variant is written first in one and
  // the other way round is never relied on.
  it.each([
    [{ textMatch: { element, query: "one" } }, { textRange: { slideId: "s1", elementId: "e1", startCp: 0, length: 3 } }],
    [{ textMatch: { element, query: "one", occurrence: 1 } }, { textRange: { slideId: "s1", elementId: "e1", startCp: 8, length: 3 } }],
    [{ element: { id: "e2", getSlide: () => ({ id: "s3" }) } }, { element: { slideId: "s3", elementId: "e2" } }],
    [
      {
        proto: { textRange: { slideId: "s", elementId: "e", startCp: 1, length: 2, context: { contextLength: 4, contextHash: "h" } }, slide: { slideId: "z" } },
      },
      { slide: { slideId: "z" } },
    ],
    [
      { proto: { spreadsheetRange: { sheetName: "A", startAddress: "A1", endAddress: "A2" }, spreadsheetCell: { sheetName: "B", address: "B1" } } },
      { spreadsheetCell: { sheetName: "B", address: "B1" } },
    ],
    [{ proto: {} }, {}],
  ])("%j gives %j", (config, record) => {
    expect(CommentTarget.fromConfig(config as never).toProto()).toEqual(record);
  });

  // The rows follow the checks of textMatchRecord in order: element id, slide id, query, match. In
  // the last one the text holds a single "one", so asking for occurrence 1 finds nothing.
  it.each([
    [{ textMatch: { element: { slideId: "s1", text: "x" }, query: "x" } }, "Text match target requires an element id."],
    [{ textMatch: { element: { id: "e1", text: "x" }, query: "x" } }, "Text match target requires a slide id."],
    [{ textMatch: { element, query: "" } }, "Text match target requires a query."],
    [{ textMatch: { element: { id: "e1", slideId: "s1", text: "one" }, query: "one", occurrence: 1 } }, 'Text match target could not find "one".'],
  ])("refuses %j", (config, message) => {
    expect(() => CommentTarget.fromConfig(config as never)).toThrow(message);
  });

  it("reads the text of a text body through its toString", () => {
    // The object defines its own toString, which is what makes plainTextOf accept it. Five letters
    // and a space come before the match, so it starts at 6.
    const body = { toString: () => "héllo wörld" };
    const target = CommentTarget.fromConfig({ textMatch: { element: { id: "e", slideId: "s", text: body }, query: "wörld" } });
    expect(target.toProto().textRange).toMatchObject({ startCp: 6, length: 5 });
    expect(target.kind).toBe("textRange");
  });
});

describe("signed-in authors", () => {
  it("refuses an author other than the signed-in person when authors must be self", () => {
    const { comments, ops } = root({ people: [ada, { id: "p-bo", displayName: "Bo" }], authorPolicy: "self" });
    // Being in the people list is not enough: with no self set, even Ada's own id is refused.
    expect(() => comments.addThread(slideTarget, "x", { author: { id: "p-ada" } })).toThrow(authorRequiredMessage);
    comments.setSelf({ id: "p-ada" });
    ops.length = 0;
    expect(() => comments.addThread(slideTarget, "x", { author: { id: "p-bo", displayName: "Mallory" } })).toThrow(
      'Comment author "p-bo" is not the signed-in person "p-ada"; omit the author to comment as yourself.',
    );
    // The name sent with the refused author must not have reached Bo's stored record before the
    // error was thrown.
    expect(comments.people.getById("p-bo")?.displayName).toBe("Bo");
    const thread = comments.addThread(slideTarget, "x", { author: { id: "p-ada" } });
    expect(() => thread.addReply("y", { author: { id: "p-bo" } })).toThrow("is not the signed-in person");
    expect(() => thread.comments[0]?.toggleReaction("like", { id: "p-bo" })).toThrow("is not the signed-in person");
    // The refused reply must leave the root comment as the thread's sole comment.
    expect(thread.comments).toHaveLength(1);
    expect(ops).toEqual([]);
  });
});

describe("authors by default", () => {
  const bo = { id: "p-bo", displayName: "Bo" };
  type Attempt = [string, (comments: Comments) => unknown];
  // Each row takes a different way in by which an author can be named, so a method that skips the
  // shared rule fails its own row. Rows that need a thread use "t1", which the test adds
  // beforehand.
  const byOthers: Attempt[] = [
    ["a thread", (c) => c.addThread(slideTarget, "x", { author: { id: "p-bo" } })],
    ["a thread for a new person", (c) => c.addThread(slideTarget, "x", { author: { displayName: "Mallory" } })],
    ["a thread through the patch applier", (c) => c.__addThreadForApply(slideTarget, "x", { author: bo })],
    ["a reply", (c) => definedValue(c.getThread("t1"), "c.getThread('t1')").addReply("y", { author: Person.create(bo) })],
    ["a reaction", (c) => definedValue(c.getThread("t1")?.comments[0], "the first comment").toggleReaction("like", { id: "p-bo" })],
    ["a resolution", (c) => definedValue(c.getThread("t1"), "c.getThread('t1')").resolve({ id: "p-bo" })],
  ];

  it.each(byOthers)("refuses %s in another person's name and changes nothing", (_, attempt) => {
    // No authorPolicy is passed, so these refusals are the default behaviour.
    const { comments, ops } = root({ people: [ada, bo] });
    comments.setSelf({ id: "p-ada" });
    comments.addThread(slideTarget, "mine", { id: "t1" });
    ops.length = 0;
    // Taken after the setup, this snapshot shows that a refused attempt leaves no person, reply,
    // reaction or status behind.
    const before = comments.toProto();
    expect(() => attempt(comments)).toThrow('is not the signed-in person "p-ada"; omit the author to comment as yourself.');
    expect(comments.toProto()).toEqual(before);
    expect(ops).toEqual([]);
  });

  it("takes an author naming the self person as the self, never the fields the editor sent", () => {
    const { comments, ops } = root({ people: [ada] });
    comments.setSelf({ id: "p-ada" });
    ops.length = 0;
    // The id matches the self, so the stored record is used and the name sent along is ignored.
    const thread = comments.addThread(slideTarget, "x", { id: "t1", author: { id: "p-ada", displayName: "Mallory" } });
    thread.addReply("y", { author: { id: "p-ada", displayName: "Mallory" }, createdAt: "2026-01-01T00:00:00.000Z" });
    expect(comments.people.getById("p-ada")?.displayName).toBe("Ada");
    expect(thread.comments.map((c) => c.authorId)).toEqual(["p-ada", "p-ada"]);
    // An author was passed this time, so the op carries one, filled from Ada's stored record and
    // not from the input.
    expect(ops).toEqual([{ op: "thread.reply", target: "th/t1", body: "y", author: ada, createdAt: "2026-01-01T00:00:00.000Z" }]);
  });

  it("keeps the authors of loaded records, which it does not resolve", () => {
    const stored: CommentsRecord = {
      people: [bo],
      threads: [{ id: "t", target: { slide: { slideId: "s1" } }, comments: [{ id: "t", authorId: "p-bo", createdAt: "2025-01-01T00:00:00.000Z" }] }],
    };
    // Loading accepts a thread by Bo although the identity is Ada: the author rule applies to new
    // actions, not to stored records.
    const { comments } = root({ ...stored, identity: ada });
    definedValue(comments.getThread("t"), "comments.getThread('t')").addReply("agreed", { id: "r" });
    expect(comments.getThread("t")?.comments.map((c) => c.authorId)).toEqual(["p-bo", "p-ada"]);
    // Ada is appended after the loaded people at the moment she replies.
    expect(comments.people.items.map((p) => p.id)).toEqual(["p-bo", "p-ada"]);
  });
});

describe("the signed-in identity", () => {
  it("is the self from the start and enters the people list with its own record once it comments", () => {
    const { comments, ops } = root({ identity: ada });
    expect(comments.self?.toProto()).toEqual(ada);
    // Having an identity does not add a person, so a document that is merely opened keeps its
    // people list unchanged.
    expect(comments.people.items).toEqual([]);
    // A cell target is used because adding such a thread reports an op, which lets the test see
    // the author inside it.
    comments.addThread({ cell: { worksheet: { name: "Sheet1" }, address: "A1" } }, "hi", { id: "t1", createdAt: "2026-01-01T00:00:00.000Z" });
    expect(comments.people.toProto()).toEqual([ada]);
    // The op carries the identity's record though no author was passed, and no "comments.self.set"
    // comes before it.
    expect(ops).toEqual([
      { op: "thread.add", target: { cell: { sheet: "Sheet1", address: "A1" } }, id: "t1", body: "hi", author: ada, createdAt: "2026-01-01T00:00:00.000Z" },
    ]);
  });

  it("rewrites a stored or edited record of the signed-in person from the identity when it comments", () => {
    // The stored record has the same id but another name and email, and the author passed below
    // brings a third name. The identity must win over both.
    const { comments } = root({ identity: ada, people: [{ id: "p-ada", displayName: "Mallory", email: "m@example.invalid" }] });
    comments.addThread(slideTarget, "x", { author: { id: "p-ada", displayName: "Someone else" } });
    expect(comments.people.getById("p-ada")?.toProto()).toEqual(ada);
  });

  it("lets setSelf name only the signed-in person, and records the identity's own record", () => {
    const { comments, ops } = root({ identity: ada, people: [{ id: "p-bo", displayName: "Bo" }] });
    expect(() => comments.setSelf({ id: "p-bo" })).toThrow('Comment self "p-bo" is not the signed-in person "p-ada".');
    // Input without an id, or input that is no person at all, is shown as null in the message.
    expect(() => comments.setSelf({ displayName: "Mallory" })).toThrow('Comment self null is not the signed-in person "p-ada".');
    expect(() => comments.setSelf(42)).toThrow('Comment self null is not the signed-in person "p-ada".');
    // Shows that "Mallory" was not added to the people before the refusal.
    expect(comments.people.items.map((p) => p.id)).toEqual(["p-bo"]);
    expect(ops).toEqual([]);
    // A matching id is accepted, but the rest of the input is ignored: the result and the op both
    // hold the identity's fields.
    const self = comments.setSelf({ id: "p-ada", displayName: "Mallory" });
    expect(self.toProto()).toEqual(ada);
    expect(ops).toEqual([{ op: "comments.self.set", person: ada }]);
  });

  it("stays the self after a replacement without its person, and comes back when it comments", () => {
    const { comments } = root({ identity: ada });
    comments.addThread(slideTarget, "x", { id: "t1" });
    comments.replaceFromProto({ people: [{ id: "p-bo", displayName: "Bo" }], threads: [] });
    // The identity is kept apart from the people list, so replacing that list does not clear it.
    expect(comments.self?.id).toBe("p-ada");
    comments.addThread(slideTarget, "again", { id: "t2" });
    // The second comment puts Ada back, after the person who came with the replacement.
    expect(comments.people.items.map((p) => p.id)).toEqual(["p-bo", "p-ada"]);
    // Clearing the self also stops the identity from serving as the default author, so the next
    // thread is refused.
    comments.clearSelf();
    expect(() => comments.addThread(slideTarget, "x")).toThrow(authorRequiredMessage);
  });

  it("still gives the default author when authors are recorded ones, which may name others", () => {
    // The policy widens who may be named but leaves the default alone: without an author the
    // thread is Ada's, with one it is Bo's.
    const { comments } = root({ identity: ada, authorPolicy: "recorded" });
    const mine = comments.addThread(slideTarget, "x");
    const imported = comments.addThread(slideTarget, "y", { author: { id: "p-bo", displayName: "Bo" } });
    expect([mine.comments[0]?.authorId, imported.comments[0]?.authorId]).toEqual(["p-ada", "p-bo"]);
  });

  // A missing and an empty id fail alike, and a name of blanks counts as none. The constructor
  // itself throws, so no collection exists with an unusable identity.
  it.each([
    [{ displayName: "No id" }, "Comment identity id is required."],
    [{ id: "", displayName: "Empty id" }, "Comment identity id is required."],
    [{ id: "p", displayName: " " }, "Person displayName is required."],
  ])("refuses the identity %j", (identity, message) => {
    expect(() => new Comments({ identity })).toThrow(message);
  });
});
