import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../ui/testing/KitTestRoot";
import { ReviewDiffCard } from "./ReviewDiffCard";
import { buildReviewFileModel, type ReviewFileModel } from "./reviewFileModel";
import type { ReviewFileEntry } from "./reviewTypes";

afterEach(() => cleanup());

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

function mount(models: ReviewFileModel[]) {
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
          reviewDiff={null}
          comments={[]}
          onCommentsChange={() => undefined}
        />
      ))}
    </KitTestRoot>,
  );
}

describe("a review diff card", () => {
  it("shows a renderer crash in its own card only", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const good = modelOf("good.ts", "diff --git a/good.ts b/good.ts\n--- a/good.ts\n+++ b/good.ts\n@@ -1 +1 @@\n-a\n+b\n");
    const broken = modelOf("broken.ts", "diff --git a/broken.ts b/broken.ts\n--- a/broken.ts\n+++ b/broken.ts\n@@ -1 +1 @@\n-a\n+b\n");
    const crashing = {
      ...broken,
      diff: broken.diff
        ? { ...broken.diff, hunks: [{ ...(broken.diff.hunks[0] as NonNullable<typeof broken.diff>["hunks"][number]), lines: null as never }] }
        : null,
    };
    mount([good, crashing]);
    expect(within(screen.getByRole("article", { name: "broken.ts" })).getByText("Diff failed to render")).toBeTruthy();
    expect(within(screen.getByRole("article", { name: "good.ts" })).queryByText("Diff failed to render")).toBeNull();
    expect(within(screen.getByRole("article", { name: "good.ts" })).getAllByRole("button", { name: "Stage hunk" })).toHaveLength(1);
  });

  it("shows a renamed binary file as a binary file", () => {
    const diff = "diff --git a/old.png b/new.png\nsimilarity index 90%\nrename from old.png\nrename to new.png\nBinary files a/old.png and b/new.png differ\n";
    mount([modelOf("new.png", diff, { previousPath: "old.png", changeKind: "renamed", additions: null, deletions: null })]);
    expect(within(screen.getByRole("article", { name: "new.png" })).getByText("Binary file not shown")).toBeTruthy();
  });
});
