/*
 * Exercises the turn diff card against real temporary Git repositories: files are committed,
 * edited and diffed, and the card's buttons then send those diffs through the Git worker requests.
 * The results are checked both in the page and on disk. `PatchApplierContext` carries the applier
 * into the card, so a test can record which directories were asked for and in what order. Other
 * tests follow the ways into review, the inline diffs and the message that opens the diff page.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker, writeRepoFile } from "../../git/testing/tempRepo";
import { gitWorkerAsker } from "../../git/testing/workerRequests";
import type { GitPatchResult } from "../../protocol";
import { HostMessageBus, type HostMessage } from "../../view/core";
import { useCommandHandler } from "../../view/shell";
import { GIT_INDEX_CHANGED_EVENT, PatchApplierContext, type PatchApplier, type PatchBatch } from "./patchActions";
import { TurnDiffCard } from "./TurnDiffCard";

const dirs = tempDirTracker();
// The cards are unmounted before their directories are removed. The result is returned so that
// Vitest waits for the removal if it is a promise.
afterEach(() => {
  cleanup();
  return dirs.cleanup();
});

const read = (repo: string, file: string) => fs.readFile(path.join(repo, file), "utf8");

/** A repository whose committed files the "agent" then edited: the diff is the turn's change. */
async function editedRepo(files: readonly string[]): Promise<{ repo: string; diff: string }> {
  const repo = await dirs.track(makeTempRepo());
  // Eight numbered lines, 0 to 7, leave unchanged lines on both sides of the later edit. Each
  // starts with its file's name, so an assertion can tell the files apart.
  for (const name of files) await writeRepoFile(repo, name, Array.from({ length: 8 }, (_, index) => `${name} line ${index}\n`).join(""));
  gitCli(repo, "add", ".");
  // The commit must come before the edits: it is the base that `git diff` compares the working
  // tree with.
  gitCli(repo, "commit", "-q", "-m", "base");
  // Exactly one line per file changes, which gives each file one removed and one added line.
  // Nothing is staged, so the plain `git diff` below sees it.
  for (const name of files) await writeRepoFile(repo, name, (await read(repo, name)).replace("line 3", "line THREE"));
  return { repo, diff: gitCli(repo, "diff") };
}

/**
 * Applies patches for real and notes the directory of each call before it is sent, so `cwds` shows
 * the order and the number of batches tried, including those that fail.
 */
function realApplier() {
  const ask = gitWorkerAsker();
  const cwds: string[] = [];
  const apply: PatchApplier = async ({ cwd, diff, revert }) => {
    cwds.push(cwd);
    return (await ask("apply-patch", { cwd, diff, revert, target: "unstaged" })) as GitPatchResult;
  };
  return { apply, cwds };
}

/**
 * Unless told otherwise, the card shows the diffs of all batches joined in order, which keeps the
 * displayed files in step with what undo sends. The card's own directory is that of the first
 * batch, or null when there is none.
 */
function renderCard(batches: readonly PatchBatch[], apply: PatchApplier, unifiedDiff = batches.map((batch) => batch.diff).join("")) {
  return render(
    <PatchApplierContext.Provider value={apply}>
      <TurnDiffCard unifiedDiff={unifiedDiff} conversationId="thread-1" cwd={batches[0]?.cwd ?? null} hostId="local" patchBatches={batches} />
    </PatchApplierContext.Provider>,
  );
}

/** The thread page's command that opens its review tab, counted. */
function ReviewTabCommand({ onOpen }: { onOpen(): void }) {
  useCommandHandler("openReviewTab", onOpen);
  return null;
}

/**
 * `querySelector` gives null for no match; undefined is what `diffLinesIn` accepts for a missing
 * row.
 */
const rowOf = (path: string) => document.querySelector<HTMLElement>(`.turn-diff-card-file[data-path="${path}"]`) ?? undefined;

/**
 * Gives a pair of kind and code text for each drawn line. A missing row and a closed one both give
 * an empty list.
 */
function diffLinesIn(row: HTMLElement | undefined) {
  return [...(row?.querySelectorAll(".conversation-diff-line") ?? [])].map((line) => [
    line.getAttribute("data-kind"),
    line.querySelector(".conversation-diff-code")?.textContent,
  ]);
}

/**
 * The caller must call `stop`, since the window outlives the test and would keep the listener.
 */
function listenForIndexChanges() {
  const listener = vi.fn();
  window.addEventListener(GIT_INDEX_CHANGED_EVENT, listener);
  return { listener, stop: () => window.removeEventListener(GIT_INDEX_CHANGED_EVENT, listener) };
}

describe("turn diff card", () => {
  it("shows the files with their counts, and undo then reapply puts the edits back on disk", async () => {
    const { repo, diff } = await editedRepo(["a.txt", "b.txt"]);
    const { apply } = realApplier();
    renderCard([{ cwd: repo, diff }], apply);
    expect(screen.getByText("2 files changed")).toBeTruthy();
    // The text of a row runs the name and both counts together: one replaced line reads as "+1-1".
    expect([...document.querySelectorAll(".turn-diff-card-file")].map((row) => row.textContent)).toEqual(["a.txt+1-1", "b.txt+1-1"]);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    // The button turns into Reapply once the undo has succeeded, so the files are read only after
    // this wait.
    await screen.findByRole("button", { name: "Reapply" });
    expect(await read(repo, "a.txt")).toContain("a.txt line 3\n");
    expect(await read(repo, "b.txt")).toContain("b.txt line 3\n");
    fireEvent.click(screen.getByRole("button", { name: "Reapply" }));
    await screen.findByRole("button", { name: "Undo" });
    expect(await read(repo, "a.txt")).toContain("line THREE");
  });

  it("undo walks the batches from the last, stops at a partial result and never sends the first", async () => {
    const first = await editedRepo(["one.txt"]);
    const middle = await editedRepo(["a.txt", "b.txt"]);
    const last = await editedRepo(["z.txt"]);
    // The user changed b.txt's edited line since, so reverting it conflicts.
    await writeRepoFile(middle.repo, "b.txt", (await read(middle.repo, "b.txt")).replace("line THREE", "line 3, the user's way"));
    const { apply, cwds } = realApplier();
    const events = listenForIndexChanges();
    renderCard(
      [
        { cwd: first.repo, diff: first.diff },
        { cwd: middle.repo, diff: middle.diff },
        { cwd: last.repo, diff: last.diff },
      ],
      apply,
    );
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await screen.findByText("Some changes reverted");
    // Taken off before the assertions, so that a failing one does not leave the listener on the
    // window.
    events.stop();
    // The last batch succeeds, the middle one ends partially, and the first repository is never
    // asked.
    expect(cwds).toEqual([last.repo, middle.repo]);
    expect(screen.getByText("There were issues reverting some files")).toBeTruthy();
    // Both files of the partial batch are listed, the reverted one and the conflicting one, but
    // not z.txt from the batch that went through.
    expect([...document.querySelectorAll(".patch-action-path")].map((button) => button.textContent)).toEqual(["a.txt", "b.txt"]);
    // The edit in the first repository stays, while the undo of the last batch is kept even though
    // the walk stopped after it.
    expect(await read(first.repo, "one.txt")).toContain("line THREE");
    expect(await read(last.repo, "z.txt")).not.toContain("line THREE");
    expect(events.listener).toHaveBeenCalled();
  });

  it("reapply outside a git repository names the repository requirement and lists no paths", async () => {
    const { diff } = await editedRepo(["a.txt"]);
    // The diff is a genuine one from a repository; only the directory it is sent to differs, so
    // the message comes from the place and not from a bad patch.
    const plain = await dirs.track(makeTempDir());
    const { apply } = realApplier();
    renderCard([{ cwd: plain, diff }], apply);
    // Undo first, so that the card offers reapply; the undo itself already meets the same wall.
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(await screen.findByText("Undo requires a Git repository")).toBeTruthy();
    expect(screen.getByText("This action only works when running in a Git repository.")).toBeTruthy();
    expect(document.querySelector(".patch-action-paths")).toBeNull();
  });

  it("two quick clicks run one action", async () => {
    const { repo, diff } = await editedRepo(["a.txt"]);
    const { apply, cwds } = realApplier();
    renderCard([{ cwd: repo, diff }], apply);
    const undo = screen.getByRole("button", { name: "Undo" });
    fireEvent.click(undo);
    // Nothing is awaited between the clicks, so the second comes while the first action is still
    // under way. The single entry in `cwds` shows that it sent no request of its own.
    fireEvent.click(undo);
    await screen.findByRole("button", { name: "Reapply" });
    expect(cwds).toEqual([repo]);
  });

  it("a file row opens its diff inline, drawn line by line, and closes it again", async () => {
    const { repo, diff } = await editedRepo(["a.txt", "b.txt"]);
    renderCard([{ cwd: repo, diff }], realApplier().apply);
    // A string name must match the whole accessible name, so this finds the button that toggles
    // the diff and not the row's review button.
    const row = within(rowOf("a.txt") as HTMLElement).getByRole("button", { name: "a.txt" });
    expect(row.getAttribute("aria-expanded")).toBe("false");
    expect(document.querySelector(".conversation-diff-line")).toBeNull();
    fireEvent.click(row);
    expect(row.getAttribute("aria-expanded")).toBe("true");
    const lines = diffLinesIn(rowOf("a.txt"));
    // The kind is read from an attribute and the code text carries no plus or minus sign.
    expect(lines).toContainEqual(["remove", "a.txt line 3"]);
    expect(lines).toContainEqual(["add", "a.txt line THREE"]);
    // Asks only for some unchanged lines, so the test does not depend on how many Git puts around
    // a change.
    expect(lines.filter(([kind]) => kind === "context").length).toBeGreaterThan(0);
    // Only the opened file shows its diff.
    expect(diffLinesIn(rowOf("b.txt"))).toEqual([]);
    fireEvent.click(row);
    expect(row.getAttribute("aria-expanded")).toBe("false");
    expect(diffLinesIn(rowOf("a.txt"))).toEqual([]);
  });

  it("the header, Review here and a file's own button open the review tab; undo does not", async () => {
    const { repo, diff } = await editedRepo(["a.txt"]);
    const onOpen = vi.fn();
    // Rendered as a separate tree beside the card, so the card can reach this handler only through
    // the command and not through props or a shared parent.
    render(<ReviewTabCommand onOpen={onOpen} />);
    renderCard([{ cwd: repo, diff }], realApplier().apply);
    fireEvent.click(screen.getByRole("button", { name: "Review changed files" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Review here" }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    // Searched within the row, because this button has the same name in each file row that offers
    // it.
    const fileButton = within(rowOf("a.txt") as HTMLElement).getByRole("button", { name: "Show file in review" });
    fireEvent.click(fileButton);
    expect(onOpen).toHaveBeenCalledTimes(3);
    // Opening a file in review leaves its inline diff as it was.
    expect(
      within(rowOf("a.txt") as HTMLElement)
        .getByRole("button", { name: "a.txt" })
        .getAttribute("aria-expanded"),
    ).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await screen.findByRole("button", { name: "Reapply" });
    // The count is still 3 after the undo has finished, so undoing opened no review tab.
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  it("Open diff hands the turn's whole diff and its conversation to the editor diff page, leaving the review closed", async () => {
    const { repo, diff } = await editedRepo(["a.txt", "b.txt"]);
    const onOpen = vi.fn();
    const seen: HostMessage[] = [];
    // Subscribed before the click so that the message is not missed, and removed before the
    // assertions because the bus is one shared instance that outlives this test.
    const remove = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => seen.push(message));
    render(<ReviewTabCommand onOpen={onOpen} />);
    renderCard([{ cwd: repo, diff }], realApplier().apply);
    fireEvent.click(screen.getByRole("button", { name: "Open diff" }));
    remove();
    // With a single batch the joined diff is exactly what Git printed, so the comparison covers
    // the whole text of both files.
    expect(seen).toEqual([{ type: "navigate-to-route", path: "/diff", state: { unifiedDiff: diff, conversationId: "thread-1" } }]);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The hunk header announces 2,500 added lines and exactly that many follow, so the diff is well
  // formed and only its length keeps it from being drawn inline.
  const longAddition = ["diff --git a/big.txt b/big.txt", "new file mode 100644", "--- /dev/null", "+++ b/big.txt", "@@ -0,0 +1,2500 @@"]
    .concat(Array.from({ length: 2500 }, (_, index) => `+line ${index}`))
    .join("\n");
  // A binary change has no hunks, hence no lines that could be drawn.
  const binaryChange = "diff --git a/logo.png b/logo.png\nindex 1111111..2222222 100644\nBinary files a/logo.png and b/logo.png differ";
  // A hunk header without counts means one line on each side, matching the one removed and one
  // added line.
  const smallChange = "diff --git a/small.txt b/small.txt\n--- a/small.txt\n+++ b/small.txt\n@@ -1 +1 @@\n-old\n+new";
  // The last column says whether the row shows the size notice: the large text file does, the
  // binary one does not.
  it.each([
    ["a diff too large to draw inline", "big.txt", true],
    ["a binary file", "logo.png", false],
  ])("%s shows no inline diff to open, only its way into review", (_name, path, large) => {
    // The empty last element makes the joined diff end with a newline. No batches and no applier
    // are given, since these tests only look at the rows.
    render(<TurnDiffCard unifiedDiff={[longAddition, binaryChange, smallChange, ""].join("\n")} conversationId="thread-1" cwd="/repo" hostId="local" />);
    const row = rowOf(path) as HTMLElement;
    expect(row).toBeTruthy();
    expect(row.querySelector("[aria-expanded]")).toBeNull();
    expect(within(row).getByRole("button", { name: "Show file in review" })).toBeTruthy();
    // `queryByText` returns null instead of throwing, so one assertion serves both the row with
    // the notice and the one without.
    expect(within(row).queryByText("Too large to render inline") !== null).toBe(large);
    // The small file beside them still opens.
    fireEvent.click(within(rowOf("small.txt") as HTMLElement).getByRole("button", { name: "small.txt" }));
    expect(diffLinesIn(rowOf("small.txt"))).toEqual([
      ["remove", "old"],
      ["add", "new"],
    ]);
  });

  // The diff itself holds a real change, so the empty output comes from the null conversation id
  // and not from having nothing to show.
  it("draws nothing without a conversation id", () => {
    const { container } = render(<TurnDiffCard unifiedDiff={"diff --git a/a b/a\n@@ -1 +1 @@\n-a\n+b\n"} conversationId={null} cwd="/x" hostId="local" />);
    expect(container.innerHTML).toBe("");
  });
});
