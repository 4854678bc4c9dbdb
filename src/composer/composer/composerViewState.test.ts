import { describe, expect, it } from "vitest";
import { getActiveTurnPath, type TurnTreeNode } from "./activeTurnPath";
import type { McpAppModelContextAttachment } from "../submit";
import { applyMcpAppModelContextUpdate, COMPOSER_VIEW_STATE_FIELDS, emptyComposerViewState, pickComposerViewState } from "./composerViewState";

describe("composer view state snapshot", () => {
  it("copies exactly the kept fields, in their order, out of a larger composer state", () => {
    const state = { ...emptyComposerViewState(), composerMode: "worktree" as const, imageAttachments: [{ id: "i1", src: "data:," }], scope: { kind: "new-thread" }, attachmentGeneration: 4, draftText: "hi" };
    const picked = pickComposerViewState(state);
    expect(Object.keys(picked)).toEqual([...COMPOSER_VIEW_STATE_FIELDS]);
    expect(picked.composerMode).toBe("worktree");
    expect(picked.imageAttachments).toBe(state.imageAttachments);
    expect(picked).not.toHaveProperty("scope");
    expect(picked).not.toHaveProperty("attachmentGeneration");
  });
});

describe("MCP-app model context update", () => {
  const existing: McpAppModelContextAttachment[] = [
    { id: "a", imageAttachments: [], text: "first", title: "A" },
    { id: "b", imageAttachments: [], text: "second", title: "B" },
  ];

  it("leaves the list as it is for blank text and no images of an id it does not hold", () => {
    expect(applyMcpAppModelContextUpdate(existing, { id: "z", imageAttachments: [], text: "   ", title: "Z" })).toBe(existing);
  });

  it("removes the entry of an id whose update brings nothing", () => {
    expect(applyMcpAppModelContextUpdate(existing, { id: "a", imageAttachments: [], text: null, title: "A" }).map((entry) => entry.id)).toEqual(["b"]);
  });

  it("replaces an entry in place with its text trimmed", () => {
    const next = applyMcpAppModelContextUpdate(existing, { id: "a", imageAttachments: [], text: "  new text \n", title: "A2" });
    expect(next).toEqual([{ id: "a", imageAttachments: [], text: "new text", title: "A2" }, existing[1]]);
    expect(existing[0]?.text).toBe("first");
  });

  it("appends a new entry, keeping images with an empty text as null", () => {
    const image = { src: "data:image/png;base64,AA" };
    const next = applyMcpAppModelContextUpdate(existing, { id: "c", imageAttachments: [image], text: " ", title: "C" });
    expect(next.map((entry) => entry.id)).toEqual(["a", "b", "c"]);
    expect(next[2]).toEqual({ id: "c", imageAttachments: [image], text: null, title: "C" });
  });
});

describe("active turn path", () => {
  // root: r1 -> n1 (a1 -> n2 (b1, b2 -> n3 (c1))), r2
  const n3: TurnTreeNode = { assistantTurns: [{ id: "c1" }], children: {} };
  const n2: TurnTreeNode = { assistantTurns: [{ id: "b1" }, { id: "b2" }], children: { b2: n3 } };
  const n1: TurnTreeNode = { assistantTurns: [{ id: "a1" }], children: { a1: n2 } };
  const root: TurnTreeNode = { assistantTurns: [{ id: "r1" }, { id: "r2" }], children: new Map([["r1", n1]]) };
  const ids = (path: ReturnType<typeof getActiveTurnPath>) => path.map((element) => [element.node, element.activeId]);

  it.each([
    ["no root", null, "r1", []],
    ["no active id follows first turns", root, null, [[root, "r1"], [n1, "a1"], [n2, "b1"]]],
    ["an id two levels down, then on along first turns", root, "b2", [[root, "r1"], [n1, "a1"], [n2, "b2"], [n3, "c1"]]],
    ["an id found nowhere falls back to first turns", root, "nope", [[root, "r1"], [n1, "a1"], [n2, "b1"]]],
    ["a root turn without a following node ends there", root, "r2", [[root, "r2"]]],
  ] as const)("%s", (_name, tree, activeId, expected) => {
    expect(ids(getActiveTurnPath(tree as TurnTreeNode | null, activeId))).toEqual(expected);
  });

  it("gives an empty root the element with no active turn", () => {
    const empty: TurnTreeNode = { assistantTurns: [], children: {} };
    expect(ids(getActiveTurnPath(empty, "x"))).toEqual([[empty, null]]);
  });

  it("stops on a tree that loops back instead of hanging", () => {
    const loop: TurnTreeNode = { assistantTurns: [{ id: "x" }], children: {} };
    (loop.children as Record<string, TurnTreeNode>).x = loop;
    expect(ids(getActiveTurnPath(loop, "missing"))).toEqual([[loop, "x"]]);
  });
});
