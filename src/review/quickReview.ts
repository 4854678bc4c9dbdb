/*
 * Turns a review context into a prompt and hands it to the agent. The prompt is built first, and
 * in branch mode that needs a merge base from the caller's lookup, so a failed lookup rejects
 * before the agent is touched. The start then chooses between a turn in an existing conversation
 * and a new conversation, and its result reports which one happened, along with the diff filter
 * and base branch of the request.
 */
import type { UserInputItem } from "../view/agent";
import type { ReviewSource } from "./reviewTypes";

// Quick code reviews: one user message made of review instructions and a short request,
// sent into the current conversation (inline) or a new one (detached). The review's turn
// always asks the user to approve what it wants to do.

export type ReviewRequestContext =
  { mode: "uncommitted"; gitRoot: string; cwd: string } | { mode: "base-branch"; gitRoot: string; cwd: string; baseBranch: string; sourceBranch: string };

export type ReviewRequest = { diffFilter: Extract<ReviewSource, "unstaged" | "branch">; prompt: string; baseBranch: string | null };

export const UNCOMMITTED_REVIEW_REQUEST = "Please review my uncommitted changes";

const UNCOMMITTED_INSTRUCTIONS = [
  "Review the uncommitted changes of this working copy: the staged and unstaged edits and the untracked files (`git status`, `git diff HEAD`).",
  "Report real problems only: bugs, lost data, security holes, broken behaviour and missing tests, each with its file and line. Do not change any file.",
].join("\n");

/**
 * The braces are plain text in these strings, not template slots; buildReviewRequest fills them
 * in. {mergeBaseSha} stands here twice, so replacing just the first occurrence would leave a raw
 * placeholder in the prompt.
 */
const BRANCH_INSTRUCTIONS = [
  "Review the changes of the current branch against {baseBranch}: everything since the merge base {mergeBaseSha} (`git diff {mergeBaseSha}`).",
  "Report real problems only: bugs, lost data, security holes, broken behaviour and missing tests, each with its file and line. Do not change any file.",
].join("\n");

export async function buildReviewRequest(
  context: ReviewRequestContext,
  mergeBase: (gitRoot: string, baseBranch: string) => Promise<string | null>,
): Promise<ReviewRequest> {
  // This mode returns without calling mergeBase, so a repository without a usable base can still
  // have its uncommitted changes reviewed.
  if (context.mode === "uncommitted")
    return { diffFilter: "unstaged", prompt: `${UNCOMMITTED_INSTRUCTIONS}\n\n${UNCOMMITTED_REVIEW_REQUEST}`, baseBranch: null };
  const sha = (await mergeBase(context.gitRoot, context.baseBranch))?.trim();
  // A null answer and a blank one both end here, since trimming "  " leaves an empty string. An
  // answer of " abc123\n" passes and goes into the prompt as abc123.
  if (!sha) throw new Error(`Failed to resolve a merge base between HEAD and ${context.baseBranch}.`);
  const instructions = BRANCH_INSTRUCTIONS.replaceAll("{baseBranch}", context.baseBranch).replaceAll("{mergeBaseSha}", sha);
  return {
    diffFilter: "branch",
    prompt: `${instructions}\n\nPlease review changes on ${context.sourceBranch} against ${context.baseBranch}`,
    baseBranch: context.baseBranch,
  };
}

export type ReviewStartResult = {
  delivery: "inline" | "detached";
  diffFilter: ReviewRequest["diffFilter"];
  baseBranch: string | null;
  /**
   * Set for a detached start; after an inline one the caller already holds the id.
   */
  conversationId?: string;
};

/** What starting a review reaches of the agent client. */
export type ReviewAgent = {
  hostIdOf(conversationId: string): string | null;
  startTurn(
    hostId: string,
    conversationId: string,
    params: { cwd: string; input: UserInputItem[]; approvalsReviewer: "user"; collaborationMode: null },
  ): Promise<unknown>;
  startConversation(
    hostId: string,
    params: { input: UserInputItem[]; cwd: string; workspaceRoots: string[]; collaborationMode: null; approvalsReviewer: "user" },
  ): Promise<string>;
};

export async function startReview({
  agent,
  context,
  conversationId,
  delivery,
  hostId,
  mergeBase,
}: {
  agent: ReviewAgent;
  context: ReviewRequestContext;
  conversationId: string | null;
  delivery: "inline" | "detached";
  hostId: string;
  mergeBase: (gitRoot: string, baseBranch: string) => Promise<string | null>;
}): Promise<ReviewStartResult> {
  const request = await buildReviewRequest(context, mergeBase);
  const input: UserInputItem[] = [{ type: "text", text: request.prompt, text_elements: [] }];
  // Inline needs all three: it was asked for, there is a conversation, and that conversation
  // belongs to hostId. When c2 lives on ssh:box and hostId is local, the review is not refused but
  // goes to a new conversation on local.
  if (delivery === "inline" && conversationId && agent.hostIdOf(conversationId) === hostId) {
    await agent.startTurn(hostId, conversationId, { cwd: context.cwd, input, approvalsReviewer: "user", collaborationMode: null });
    return { delivery: "inline", diffFilter: request.diffFilter, baseBranch: request.baseBranch };
  }
  // With cwd /repo/src and gitRoot /repo, the new conversation starts in the subfolder but gets
  // the whole repository as its workspace root.
  const started = await agent.startConversation(hostId, {
    input,
    cwd: context.cwd,
    workspaceRoots: [context.gitRoot],
    collaborationMode: null,
    approvalsReviewer: "user",
  });
  return { delivery: "detached", diffFilter: request.diffFilter, baseBranch: request.baseBranch, conversationId: started };
}
