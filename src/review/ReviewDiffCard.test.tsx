/*
 * Renders review diff cards from models built out of literal diff texts and checks what the card
 * body falls back to: hunks, a notice, rendered Markdown or a crash message. Answers that would
 * come from the host are put into the query client's cache before rendering, under the key for the
 * same path, host and folder that the card receives. The last group also installs a fake desktop
 * host, so that the request sent by a click can be inspected.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../ui/testing/KitTestRoot";
import { hostQueryKey } from "../view/core";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { ReviewDiffCard } from "./ReviewDiffCard";
import { buildReviewFileModel, type ReviewFileModel } from "./reviewFileModel";
import { parseReviewDiff } from "./reviewFileDiff";
import type { ReviewComment } from "./diffComments";
import type { ReviewFileEntry } from "./reviewTypes";

// Queries on screen search the whole document, so a card left from an earlier test would make a
// single-match query throw.
afterEach(() => cleanup());

/**
 * Builds the model of a file whose diff has loaded. The extra fields are spread last and override
 * the summary, which is how the rename test sets previousPath and null counts. The byte size is
 * the string's length, which is right because these diffs are plain ASCII.
 */
function modelOf(path: string, diff: string, extra: Partial<ReviewFileEntry> = {}): ReviewFileModel {
  return buildReviewFileModel({
    cwd: "/repo",
    gitRoot: "/repo",
    reviewDiffEntry: { type: "success", diff, diffBytes: diff.length },
    reviewDiffError: null,
    reviewDiffIsFetching: false,
    reviewFile: { path, previousPath: null, changeKind: "modified", additions: 1, deletions: 1, revision: "r", ...extra },
  });
}

/**
 * Draws one card per model in a shared root. When diffText is given, the first file parsed from it
 * becomes the reviewDiff of every card, so it suits a single model; otherwise reviewDiff is null.
 * The comments prop stays empty whatever the writer receives.
 */
function mount(
  models: ReviewFileModel[],
  {
    diffMode,
    diffText,
    onCommentsChange = () => undefined,
  }: { diffMode?: "unified" | "split"; diffText?: string; onCommentsChange?: (next: (current: ReviewComment[]) => ReviewComment[]) => void } = {},
) {
  render(
    <KitTestRoot client={createSettledQueryClient()}>
      {models.map((model) => (
        <ReviewDiffCard
          key={model.gitPath}
          model={model}
          variant="unstaged"
          showActions
          onAction={() => undefined}
          onRetry={() => undefined}
          reviewDiff={diffText ? (parseReviewDiff(diffText)[0] ?? null) : null}
          diffMode={diffMode}
          comments={[]}
          onCommentsChange={onCommentsChange}
        />
      ))}
    </KitTestRoot>,
  );
}

describe("a review diff card", () => {
  it("shows a renderer crash in its own card only", () => {
    // React reports an error caught by a boundary on the console; the crash here is intended, so
    // its output is muted.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const good = modelOf("good.ts", "diff --git a/good.ts b/good.ts\n--- a/good.ts\n+++ b/good.ts\n@@ -1 +1 @@\n-a\n+b\n");
    const broken = modelOf("broken.ts", "diff --git a/broken.ts b/broken.ts\n--- a/broken.ts\n+++ b/broken.ts\n@@ -1 +1 @@\n-a\n+b\n");
    // Only the hunk's lines are replaced by null. The path and header stay valid, so the card's
    // frame still draws and the failure happens inside the error boundary around the body.
    const crashing = {
      ...broken,
      diff: broken.diff
        ? { ...broken.diff, hunks: [{ ...(broken.diff.hunks[0] as NonNullable<typeof broken.diff>["hunks"][number]), lines: null as never }] }
        : null,
    };
    mount([good, crashing]);
    expect(within(screen.getByRole("article", { name: "broken.ts" })).getByText("Diff failed to render")).toBeTruthy();
    expect(within(screen.getByRole("article", { name: "good.ts" })).queryByText("Diff failed to render")).toBeNull();
    // The hunk button shows that the neighbouring card really drew its diff, beyond merely lacking
    // the failure message.
    expect(within(screen.getByRole("article", { name: "good.ts" })).getAllByRole("button", { name: "Stage hunk" })).toHaveLength(1);
  });

  it("shows a renamed binary file as a binary file", () => {
    // The diff is a rename and binary at once. The card tests for binary before it compares the
    // paths, so the binary notice wins over the one for a rename without changes. No image preview
    // is passed, so the notice shows although the path ends in .png.
    const diff = "diff --git a/old.png b/new.png\nsimilarity index 90%\nrename from old.png\nrename to new.png\nBinary files a/old.png and b/new.png differ\n";
    mount([modelOf("new.png", diff, { previousPath: "old.png", changeKind: "renamed", additions: null, deletions: null })]);
    expect(within(screen.getByRole("article", { name: "new.png" })).getByText("Binary file not shown")).toBeTruthy();
  });

  it("draws split diffs with the old lines beside the new ones and comments on the side clicked", async () => {
    const diff = "diff --git a/beds.txt b/beds.txt\n--- a/beds.txt\n+++ b/beds.txt\n@@ -1,3 +1,3 @@\n bed 1\n-bed 2\n+tomatoes\n bed 3\n";
    let comments: ReviewComment[] = [];
    // The card hands over an updater, not a finished list. Applying it to the local variable
    // stands in for the conversation's store and lets the second comment build on the first.
    mount([modelOf("beds.txt", diff)], { diffMode: "split", diffText: diff, onCommentsChange: (next) => (comments = next(comments)) });
    const card = screen.getByRole("article", { name: "beds.txt" });
    // Each row becomes its cells joined by bars: line number, sign and text of the old side, then
    // the same three of the new side.
    const rows = [...card.querySelectorAll("tr.conversation-diff-split-line")].map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? "").join("|"),
    );
    expect(rows).toEqual(["1| |bed 1|1| |bed 1", "2|-|bed 2|2|+|tomatoes", "3| |bed 3|3| |bed 3"]);
    const user = userEvent.setup();
    await user.click(within(card).getByText("bed 2"));
    expect(within(card).getByRole("textbox", { name: "Comment on line 2" })).toBeTruthy();
    await user.type(within(card).getByRole("textbox", { name: "Comment on line 2" }), "why?");
    await user.click(within(card).getByRole("button", { name: /^Comment$/ }));
    // The removed line is on the old side.
    expect(comments.map((comment) => comment.position)).toEqual([expect.objectContaining({ path: "beds.txt", line: 2, side: "left" })]);
    // The added line is also number 2, so the box has the same label as before and only the
    // recorded side tells the two comments apart. The next query accepts a single match, so the
    // first box must be gone by then.
    await user.click(within(card).getByText("tomatoes"));
    await user.type(within(card).getByRole("textbox", { name: "Comment on line 2" }), "and this?");
    await user.click(within(card).getByRole("button", { name: /^Comment$/ }));
    expect(comments.map((comment) => comment.position.side)).toEqual(["left", "right"]);
  });
});

describe("the card of a diff too large to draw", () => {
  // The entry is an error, yet the model must mark it as too large instead of as a failed load.
  // Both tests share this model, as neither changes it.
  const model = buildReviewFileModel({
    cwd: "/repo",
    gitRoot: "/repo",
    reviewDiffEntry: { type: "error", error: { type: "diff-too-large", limitBytes: 64 } },
    reviewDiffError: null,
    reviewDiffIsFetching: false,
    reviewFile: { path: "logs/huge.log", previousPath: null, changeKind: "modified", additions: 90_000, deletions: 0, revision: "r" },
  });
  const target = { path: "/repo/logs/huge.log", hostId: "local", cwd: "/repo" };
  const renderCard = (targets: unknown) => {
    const client = createSettledQueryClient();
    // The key repeats the fields of target; if one differed, the seeded answer would not be found.
    if (targets) client.setQueryData(hostQueryKey("open-in-targets", { cwd: "/repo", hostId: "local", path: "/repo/logs/huge.log" }), targets);
    render(
      <KitTestRoot client={client}>
        <ReviewDiffCard
          model={model}
          openInEditor={target}
          variant="unstaged"
          showActions
          onAction={() => undefined}
          onRetry={() => undefined}
          reviewDiff={null}
          comments={[]}
          onCommentsChange={() => undefined}
        />
      </KitTestRoot>,
    );
    return within(screen.getByRole("article", { name: "logs/huge.log" }));
  };
  const editor = { id: "vscode", target: "vscode", label: "VS Code", icon: "", kind: "editor", hidden: false, available: true, default: false };

  it("says so in one line and offers the editor the host lists for the file", () => {
    const card = renderCard({ preferredTarget: null, availableTargets: ["vscode"], mode: "editor", targets: [editor] });
    expect(card.getByText("This file is too large to display here.")).toBeTruthy();
    // The header's button is named "Open file", so this name picks out the one inside the notice.
    expect(card.getByRole("button", { name: "Open in editor" })).toBeTruthy();
    // Nothing of the diff is drawn, and it offers no file or hunk action.
    expect(card.queryByRole("button", { name: "Stage file" })).toBeNull();
    // The card body checks for a load error before it checks the size, so this fails if the model
    // reports the oversized diff with the error status.
    expect(card.queryByText("Diff failed to load after retrying")).toBeNull();
  });

  it("offers no editor when the host lists none for the file", () => {
    // The editor is still described in targets with available set to true. The empty
    // availableTargets list alone must keep the button away.
    const card = renderCard({ preferredTarget: null, availableTargets: [], mode: "editor", targets: [editor] });
    expect(card.getByText("This file is too large to display here.")).toBeTruthy();
    expect(card.queryByRole("button", { name: "Open in editor" })).toBeNull();
  });
});

describe("a changed Markdown file's card", () => {
  const diff = "diff --git a/notes/plan.md b/notes/plan.md\n--- a/notes/plan.md\n+++ b/notes/plan.md\n@@ -1 +1 @@\n-# Old plan\n+# Garden plan\n";
  const renderCard = (contents: string | null) => {
    const client = createSettledQueryClient();
    // The check is against null, so an empty string is still seeded and stands for an existing
    // file without content.
    if (contents !== null) client.setQueryData(hostQueryKey("read-file", { hostId: "local", path: "/repo/notes/plan.md" }), { contents });
    render(
      <KitTestRoot client={client}>
        <ReviewDiffCard
          model={modelOf("notes/plan.md", diff)}
          markdownPreview={{ path: "/repo/notes/plan.md", hostId: "local" }}
          variant="unstaged"
          showActions
          onAction={() => undefined}
          onRetry={() => undefined}
          reviewDiff={parseReviewDiff(diff)[0] ?? null}
          comments={[]}
          onCommentsChange={() => undefined}
        />
      </KitTestRoot>,
    );
    return within(screen.getByRole("article", { name: "notes/plan.md" }));
  };

  it("draws the file on disk rendered in place of its text diff", async () => {
    const card = renderCard("# Garden plan\n\nDig *deep*.\n");
    // The text diff would show the line with its leading "#" and no heading element, so an H1 can
    // only come from rendering the contents.
    expect((await card.findByRole("heading", { name: "Garden plan" })).tagName).toBe("H1");
    // Hunk buttons belong to the text diff; their absence shows that it was replaced, not drawn
    // alongside.
    expect(card.queryByRole("button", { name: "Stage hunk" })).toBeNull();
  });

  it("shows the text diff of an empty file", () => {
    const card = renderCard("");
    expect(card.getAllByRole("button", { name: "Stage hunk" })).toHaveLength(1);
    expect(card.queryByTestId("markdown-preview")).toBeNull();
  });
});

describe("a card header's open button", () => {
  // The body of a describe block runs while tests are collected, so the fake host is installed
  // before the first test of the file runs, and removed once this group ends.
  const host = installFakeDesktopHost();
  afterAll(() => host.uninstall());
  host.onRequest("open-file", () => ({ success: true }));
  const diff = "diff --git a/src/beds.ts b/src/beds.ts\n--- a/src/beds.ts\n+++ b/src/beds.ts\n@@ -1 +1 @@\n-a\n+b\n";
  const target = { path: "/repo/src/beds.ts", hostId: "local", cwd: "/repo" };
  // Extra fields come last, so a test can turn on the default flag for one editor.
  const editor = (id: string, extra: object = {}) => ({
    id,
    target: id,
    label: id,
    icon: "",
    kind: "editor",
    hidden: false,
    available: true,
    default: false,
    ...extra,
  });
  const renderCard = (targets: unknown) => {
    const client = createSettledQueryClient();
    client.setQueryData(hostQueryKey("open-in-targets", { cwd: "/repo", hostId: "local", path: "/repo/src/beds.ts" }), targets);
    render(
      <KitTestRoot client={client}>
        <ReviewDiffCard
          model={modelOf("src/beds.ts", diff)}
          openInEditor={target}
          variant="unstaged"
          showActions
          onAction={() => undefined}
          onRetry={() => undefined}
          reviewDiff={parseReviewDiff(diff)[0] ?? null}
          comments={[]}
          onCommentsChange={() => undefined}
        />
      </KitTestRoot>,
    );
    return within(screen.getByRole("article", { name: "src/beds.ts" }));
  };

  it("opens the file in the primary target the host lists, without remembering the choice", async () => {
    // The preferred target and the default flag point at different editors. The request must name
    // "zed", which shows that the preference outranks the default on "vscode".
    const card = renderCard({
      preferredTarget: "zed",
      availableTargets: ["vscode", "zed"],
      mode: "editor",
      targets: [editor("vscode", { default: true }), editor("zed")],
    });
    await userEvent.setup().click(card.getByRole("button", { name: "Open file" }));
    // The request may go out after the click has returned, so the test polls for it; the length
    // also rules out a second request.
    await vi.waitFor(() => expect(host.requests("open-file")).toHaveLength(1));
    expect(host.requests("open-file")[0]?.params).toMatchObject({ path: "/repo/src/beds.ts", target: "zed", cwd: "/repo", hostId: "local" });
    // A partial object match ignores additional keys, so the absence of this one needs its own
    // assertion.
    expect(host.requests("open-file")[0]?.params).not.toHaveProperty("persistPreferredTargetPath");
    // The diff stays drawn below the header.
    expect(card.getAllByRole("button", { name: "Stage hunk" })).toHaveLength(1);
  });

  it("is absent while the host lists no target for the file", () => {
    const card = renderCard({ preferredTarget: null, availableTargets: [], mode: "editor", targets: [editor("vscode")] });
    // Finding the hunk button first proves the card was drawn, so the missing header button is not
    // the result of an empty render.
    expect(card.getAllByRole("button", { name: "Stage hunk" })).toHaveLength(1);
    expect(card.queryByRole("button", { name: "Open file" })).toBeNull();
  });
});
