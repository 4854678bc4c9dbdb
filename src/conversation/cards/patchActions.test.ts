/*
 * Checks the title and intro chosen for a patch that did not fully apply, and how a walk over
 * several batches ends. The text cases build a result from a few fields and compare the English
 * default messages. The batch cases pass their own applier in place of the host request, so they
 * need no host.
 */
import { describe, expect, it } from "vitest";
import type { GitPatchResult } from "../../protocol";
import { patchActionFailureDescription, patchActionFailureTitle, runPatchBatches, type PatchAction } from "./patchActions";

/**
 * Starts from an error without any paths, so a case names just the fields that decide its texts.
 */
const result = (fields: Partial<GitPatchResult>): GitPatchResult => ({ status: "error", appliedPaths: [], skippedPaths: [], conflictedPaths: [], ...fields });

describe("patch action failure texts", () => {
  it.each<[PatchAction, Partial<GitPatchResult>, string, string]>([
    ["reapply", { errorCode: "not-git-repo" }, "Reapply requires a Git repository", "This action only works when running in a Git repository."],
    ["undo", { errorCode: "not-git-repo" }, "Undo requires a Git repository", "This action only works when running in a Git repository."],
    ["undo", { status: "partial-success", appliedPaths: ["a"], conflictedPaths: ["b"] }, "Some changes reverted", "There were issues reverting some files"],
    ["reapply", { appliedPaths: ["a"] }, "Some changes reapplied", "There were issues reapplying some files"],
    ["undo", { skippedPaths: ["a"] }, "No changes reverted", "There were issues reverting some files"],
    ["reapply", { skippedPaths: ["a"] }, "No changes reapplied", "There were issues reapplying some files"],
    ["undo", { skippedPaths: ["a"], conflictedPaths: ["b"] }, "Failed to revert changes", "There were issues reverting some files"],
    [
      "undo",
      { execOutput: { command: "git apply", output: "Checking patch a...\nerror: corrupt patch at line 7\n" } },
      "Failed to revert changes",
      "Git apply error: corrupt patch at line 7",
    ],
    ["reapply", {}, "Failed to reapply changes", "No file details were returned for this patch action."],
  ])("%s with %j reads %s / %s", (action, fields, title, intro) => {
    const given = result(fields);
    expect(patchActionFailureTitle(action, given).defaultMessage).toBe(title);
    const description = patchActionFailureDescription(action, given);
    // Git's error text is a template whose {message} is filled in by hand here; where a text has
    // no such placeholder, the replacement leaves it as it is.
    const text = String(description.message.defaultMessage).replace("{message}", description.values?.message ?? "");
    expect(text).toBe(intro);
  });
});

describe("patch batches", () => {
  it("an error with skipped paths only changes nothing, and a thrown request stops the walk", async () => {
    const sent: string[] = [];
    const stopped = await runPatchBatches(
      "undo",
      [
        { cwd: "/one", diff: "d1" },
        { cwd: "/two", diff: "d2" },
      ],
      "local",
      async ({ cwd }) => {
        sent.push(cwd);
        return result({ skippedPaths: ["x"] });
      },
    );
    expect(stopped).toMatchObject({ kind: "stopped", somethingChanged: false });
    // An undo walks the batches backwards, so "/two" goes first, and its error ends the walk
    // before "/one" is sent.
    expect(sent).toEqual(["/two"]);
    const thrown = await runPatchBatches("reapply", [{ cwd: "/one", diff: "d1" }], "local", async () => {
      throw new Error("host went away");
    });
    // The throw comes on the first batch, before any success was recorded, so nothing counts as
    // changed.
    expect(thrown).toEqual({ kind: "thrown", somethingChanged: false });
  });
});
