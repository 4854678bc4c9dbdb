/*
 * Renders the diff page from the state of a history entry and checks what it draws, using for the
 * main case a diff that git itself produces in a temporary repository. The refused states need no
 * repository, as the page should show its empty note for them. The last case covers the sending
 * end: the opener must announce the same path and state shape that renderAt pushes by hand.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { gitCli, makeTempRepo, tempDirTracker, writeRepoFile } from "../git/testing/tempRepo";
import { HostMessageBus, type HostMessage, persistedAtomStorage } from "../view/core";
import { resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import { RouterProvider } from "../view/shell/root/router";
import { createMemoryHistory } from "../view/shell/root/history";
import { EditorDiffPage } from "./EditorDiffPage";
import { openEditorDiffPage } from "../conversation/cards/openEditorDiffPage";

const dirs = tempDirTracker();
afterEach(() => {
  cleanup();
  // The main case stores the split choice; if it failed before switching back, later tests would
  // start in split view without this reset.
  resetPersistedAtomStorageForTests();
  return dirs.cleanup();
});

/** A real diff: an edited file, a renamed one, a new one and a binary one. */
async function realDiff(): Promise<string> {
  const repo = await dirs.track(makeTempRepo());
  await writeRepoFile(repo, "edited.ts", "const a = 1;\nconst b = 2;\n");
  // Five lines keep the later rename recognisable: after "six" is appended, 24 of the 28 bytes are
  // unchanged, well above git's default similarity threshold of 50%.
  await writeRepoFile(repo, "old-name.txt", "one\ntwo\nthree\nfour\nfive\n");
  // The zero byte makes git treat the file as binary. The second write changes only the last byte,
  // enough for the file to appear in the diff.
  await writeRepoFile(repo, "logo.png", Buffer.from([137, 80, 78, 71, 0, 1]));
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "base");
  await writeRepoFile(repo, "edited.ts", "const a = 1;\nconst b = 3;\n");
  gitCli(repo, "mv", "old-name.txt", "new-name.txt");
  await fs.appendFile(path.join(repo, "new-name.txt"), "six\n");
  await writeRepoFile(repo, "added.md", "# Notes\n");
  await writeRepoFile(repo, "logo.png", Buffer.from([137, 80, 78, 71, 0, 2]));
  gitCli(repo, "add", ".");
  // Comparing the index with the commit includes added.md, which a plain diff would leave out
  // while it was untracked.
  return gitCli(repo, "diff", "--cached", "--find-renames");
}

function renderAt(state: unknown) {
  const history = createMemoryHistory({ initialEntries: ["/local/thread-1"] });
  // The thread route lies beneath the diff entry, so the final pathname check holds whether the
  // page steps back or navigates to the thread afresh.
  history.push("/diff", state);
  render(
    <RouterProvider history={history}>
      <EditorDiffPage />
    </RouterProvider>,
  );
  return history;
}

/**
 * getByRole throws on no match and on several, so each lookup also asserts that exactly one region
 * carries the label.
 */
const sectionOf = (label: string) => screen.getByRole("region", { name: label });
/**
 * Gives one [kind, text] pair per drawn line. A line without a code cell yields undefined and
 * shows up as a mismatch in the comparison.
 */
const codeLines = (section: HTMLElement) =>
  [...section.querySelectorAll(".conversation-diff-line")].map((line) => [
    line.getAttribute("data-kind"),
    line.querySelector(".conversation-diff-code")?.textContent,
  ]);

describe("the editor diff page", () => {
  it("draws every file of the handed diff, switches between unified and split and goes back to the thread", async () => {
    const unifiedDiff = await realDiff();
    const history = renderAt({ unifiedDiff, conversationId: "thread-1" });
    // The rename counts as one file; taken as a deletion and an addition, it would make five.
    expect(screen.getByRole("heading", { name: "4 files changed" })).toBeTruthy();
    expect([...document.querySelectorAll(".editor-diff-page-file")].map((section) => section.getAttribute("aria-label"))).toEqual([
      "added.md",
      "edited.ts",
      "logo.png",
      "old-name.txt → new-name.txt",
    ]);
    expect(codeLines(sectionOf("edited.ts"))).toEqual([
      ["context", "const a = 1;"],
      ["remove", "const b = 2;"],
      ["add", "const b = 3;"],
    ]);
    expect(within(sectionOf("logo.png")).getByText("Binary file not shown")).toBeTruthy();
    // Only the appended "six" counts as added, which shows that the rename is drawn as an edit and
    // not as a whole new file of six lines.
    expect(within(sectionOf("old-name.txt → new-name.txt")).getByText("+1")).toBeTruthy();

    // Both buttons are looked up once and read again after the clicks, so the page has to keep the
    // same elements mounted when the mode changes.
    const unified = screen.getByRole("button", { name: "Switch to unified diff" });
    const split = screen.getByRole("button", { name: "Switch to split diff" });
    expect([unified.getAttribute("aria-pressed"), split.getAttribute("aria-pressed")]).toEqual(["true", "false"]);
    fireEvent.click(split);
    expect(sectionOf("edited.ts").querySelector(".conversation-diff-split-table")).not.toBeNull();
    // The unified control stays, now in its plain variant, and the choice is kept with the review's.
    expect([unified.getAttribute("aria-pressed"), split.getAttribute("aria-pressed")]).toEqual(["false", "true"]);
    // The fallback passed here is "unified", so "split" can only come from a stored value.
    expect(persistedAtomStorage.getItem("editorDiffViewMode", "unified")).toBe("split");
    fireEvent.click(unified);
    expect(sectionOf("edited.ts").querySelector(".conversation-diff-split-table")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Back to thread" }));
    expect(history.location.pathname).toBe("/local/thread-1");
  });

  // The page needs both a text diff and a non-empty conversation id; each row breaks one of these,
  // or both.
  it.each([
    ["no state", null],
    ["a diff without its conversation", { unifiedDiff: "diff --git a/x b/x\n" }],
    ["an empty conversation id", { unifiedDiff: "diff --git a/x b/x\n", conversationId: "" }],
    ["a conversation without a diff", { conversationId: "thread-1" }],
    ["a diff that is not text", { unifiedDiff: 42, conversationId: "thread-1" }],
  ])("shows No diff available for %s", (_, state) => {
    renderAt(state);
    const note = screen.getByText("No diff available");
    expect(note.className).toBe("editor-diff-page-empty");
    expect(screen.queryByRole("button", { name: "Switch to unified diff" })).toBeNull();
  });

  it("is opened through the view's own route handling with the diff and its conversation", () => {
    const seen: HostMessage[] = [];
    const remove = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => seen.push(message));
    act(() => openEditorDiffPage({ unifiedDiff: "diff --git a/x b/x\n", conversationId: "thread-1" }));
    remove();
    // Comparing the whole array also fails if the opener sends the message twice.
    expect(seen).toEqual([{ type: "navigate-to-route", path: "/diff", state: { unifiedDiff: "diff --git a/x b/x\n", conversationId: "thread-1" } }]);
  });
});
