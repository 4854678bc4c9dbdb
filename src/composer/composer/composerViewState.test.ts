/*
 * Checks two list functions behind the composer state: one adds, replaces or removes a model
 * context by id, the other merges handed comments into the current ones. Both return the resulting
 * list and leave their inputs unchanged, which is why the cases can share fixtures.
 */
import { describe, expect, it } from "vitest";
import type { McpAppModelContextAttachment } from "../submit";
import { applyMcpAppModelContextUpdate, mergeCommentAttachments } from "./composerViewState";

describe("MCP-app model context update", () => {
  const existing: McpAppModelContextAttachment[] = [
    { id: "a", imageAttachments: [], text: "first", title: "A" },
    { id: "b", imageAttachments: [], text: "second", title: "B" },
  ];

  it("leaves the list as it is for blank text and no images of an id it does not hold", () => {
    // Identity matters here, not just equal content: the updater hook compares the returned list
    // by reference and keeps the previous state when it is the same, so a copy would cause a
    // needless state write.
    expect(applyMcpAppModelContextUpdate(existing, { id: "z", imageAttachments: [], text: "   ", title: "Z" })).toBe(existing);
  });

  it("removes the entry of an id whose update brings nothing", () => {
    expect(applyMcpAppModelContextUpdate(existing, { id: "a", imageAttachments: [], text: null, title: "A" }).map((entry) => entry.id)).toEqual(["b"]);
  });

  it("replaces an entry in place with its text trimmed", () => {
    const next = applyMcpAppModelContextUpdate(existing, { id: "a", imageAttachments: [], text: "  new text \n", title: "A2" });
    expect(next).toEqual([{ id: "a", imageAttachments: [], text: "new text", title: "A2" }, existing[1]]);
    // The replacement goes into a copy. Writing into the shared list would also change what the
    // later cases start from.
    expect(existing[0]?.text).toBe("first");
  });

  it("appends a new entry, keeping images with an empty text as null", () => {
    const image = { src: "data:image/png;base64,AA" };
    const next = applyMcpAppModelContextUpdate(existing, { id: "c", imageAttachments: [image], text: " ", title: "C" });
    expect(next.map((entry) => entry.id)).toEqual(["a", "b", "c"]);
    expect(next[2]).toEqual({ id: "c", imageAttachments: [image], text: null, title: "C" });
  });
});

describe("handed comment attachments", () => {
  // A browser comment is matched by path and line together; its text plays no part, so an edited
  // comment still finds its earlier version.
  const browser = (line: number, text: string, path = "http://127.0.0.1:3000/") => ({
    type: "comment",
    source: "browser",
    position: { side: "right", path, line },
    text,
  });
  const diff = { type: "comment", position: { side: "right", path: "src/a.ts", line: 1 }, text: "diff" };

  it("a browser comment handed again replaces its earlier version in place; others are added", () => {
    const merged = mergeCommentAttachments(
      [diff, browser(1, "Make this red"), browser(2, "Bigger")],
      [browser(1, "Make this blue"), browser(1, "other page", "http://127.0.0.1:3000/b")],
    );
    expect(merged).toEqual([diff, browser(1, "Make this blue"), browser(2, "Bigger"), browser(1, "other page", "http://127.0.0.1:3000/b")]);
  });

  it("two versions handed together leave the latest; comments of other sources are never merged", () => {
    // Each handed comment is looked up in the list merged so far, so "b" finds the "a" added just
    // before it.
    expect(mergeCommentAttachments([], [browser(1, "a"), browser(1, "b")])).toEqual([browser(1, "b")]);
    expect(mergeCommentAttachments([diff], [diff])).toEqual([diff, diff]);
  });
});
