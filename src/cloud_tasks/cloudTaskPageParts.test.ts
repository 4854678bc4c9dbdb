/*
 * Checks the pure helpers behind the cloud task page without rendering anything. Slots, labels and
 * log text are compared as plain values, while the toast helper gets a recording toaster and a
 * formatter that returns the default English text, so the level, the wording and the id can be
 * read back.
 */
import { describe, expect, it } from "vitest";
import type { GitPatchResult } from "../protocol";
import { attemptSlots, setupLogText, shortPathLabel, showPatchResultToast } from "./cloudTaskPageParts";

/**
 * The placement doubles as the creation time, so the two can't disagree about the order of turns.
 */
const turn = (id: string, placement: number) => ({ id, created_at: placement, turn_status: "completed" as const, attempt_placement: placement });

describe("attempt slots", () => {
  it("gives three expected attempts with one loaded a turn and two placeholders", () => {
    expect(attemptSlots([turn("a", 1)], 3).map((slot) => [slot.type, slot.attemptNumber])).toEqual([
      ["turn", 1],
      ["placeholder", 2],
      ["placeholder", 3],
    ]);
    // Two loaded turns outnumber the one expected attempt, so both keep a slot, and the placements
    // put a before b although b comes first in the input.
    expect(attemptSlots([turn("b", 2), turn("a", 1)], 1).map((slot) => (slot.type === "turn" ? slot.turn.id : null))).toEqual(["a", "b"]);
  });
});

describe("labels", () => {
  it.each([
    ["README.md", "README.md"],
    ["./README.md", "README.md"],
    ["src/app/view/main.ts", "view/main.ts"],
  ])("%s shows as %s", (path, label) => {
    expect(shortPathLabel(path)).toBe(label);
  });

  // The first entry carries its text in log and the second in content; both are read.
  it("joins setup log entries with line feeds", () => {
    expect(
      setupLogText([
        { id: "1", log: "npm ci" },
        { id: "2", content: "done" },
      ]),
    ).toBe("npm ci\ndone");
  });
});

describe("patch result toast", () => {
  // The errorCode member is added only when given, so a plain error has no such key at all.
  const result = (status: GitPatchResult["status"], errorCode?: "not-git-repo"): GitPatchResult => ({
    status,
    appliedPaths: [],
    skippedPaths: [],
    conflictedPaths: [],
    ...(errorCode ? { errorCode } : {}),
  });
  it.each<[boolean, GitPatchResult, string, string]>([
    [false, result("error", "not-git-repo"), "danger", "Apply requires a Git repository"],
    [true, result("error", "not-git-repo"), "danger", "Revert requires a Git repository"],
    [false, result("success"), "success", "Changes applied"],
    [true, result("partial-success"), "warning", "Changes partially reverted"],
    [false, result("error"), "danger", "Failed to apply changes"],
  ])("revert %j of %j is a %s toast %j with the id patch", (isRevert, patch, level, text) => {
    const shown: Array<[string, unknown, unknown]> = [];
    // Each level gets its own recorder, which notes the level's name along with the arguments.
    const record = (name: string) => (title: unknown, options: unknown) => {
      shown.push([name, title, options]);
      return { close: () => undefined };
    };
    const toaster = {
      info: record("info"),
      success: record("success"),
      warning: record("warning"),
      danger: record("danger"),
      custom: () => ({ close: () => undefined }),
      closeAll: () => undefined,
    };
    showPatchResultToast(isRevert, patch, { formatMessage: (descriptor) => descriptor.defaultMessage }, toaster);
    // Comparing the whole list also proves that one result shows exactly one toast.
    expect(shown).toEqual([[level, text, { id: "patch" }]]);
  });
});
