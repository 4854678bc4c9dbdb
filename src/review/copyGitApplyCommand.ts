import type { GitHostConfig } from "../view/core";
import { gitApplyCommand } from "./reviewPatch";
import type { ReviewSourceParams } from "./reviewTypes";

type ReviewPatchAnswer = { diff?: { type: string; unifiedDiff?: string } };

/**
 * The review header's "Copy git apply command": asks the git worker for the source's whole
 * patch and puts a command that applies it in any clone on the clipboard. A failed diff copies
 * nothing and says nothing.
 */
export async function copyGitApplyCommand({
  params,
  hostConfig,
  requestPatch,
  writeClipboard,
  showCopied,
}: {
  params: Pick<ReviewSourceParams, "cwd" | "source" | "baseBranch" | "commitSha">;
  hostConfig: GitHostConfig;
  requestPatch(request: { method: "review-patch"; params: Record<string, unknown> }): Promise<ReviewPatchAnswer>;
  writeClipboard(text: string): Promise<unknown>;
  showCopied(): void;
}): Promise<void> {
  if (!params.cwd) return;
  const answer = await requestPatch({
    method: "review-patch",
    params: {
      cwd: params.cwd,
      source: params.source,
      operationSource: "review_model",
      ...(params.source === "branch" && params.baseBranch ? { baseBranch: params.baseBranch } : {}),
      ...(params.source === "commit" && params.commitSha ? { commitSha: params.commitSha } : {}),
      hostConfig,
    },
  });
  if (answer.diff?.type !== "success" || typeof answer.diff.unifiedDiff !== "string") return;
  await writeClipboard(gitApplyCommand(answer.diff.unifiedDiff));
  showCopied();
}
