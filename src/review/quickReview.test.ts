/*
 * Exercises the building and the start of quick reviews against a fake agent. The fake logs the
 * turn or conversation it is asked for instead of running one, so a test can see which route was
 * taken and with which parameters. Merge bases come from small inline functions, which lets one
 * test hand back blanks and another a value padded with whitespace.
 */
import { describe, expect, it } from "vitest";
import { buildReviewRequest, startReview, UNCOMMITTED_REVIEW_REQUEST, type ReviewAgent } from "./quickReview";

const uncommitted = { mode: "uncommitted" as const, gitRoot: "/repo", cwd: "/repo/src" };
const branch = { mode: "base-branch" as const, gitRoot: "/repo", cwd: "/repo", baseBranch: "main", sourceBranch: "feature" };

function recordingAgent(hostOf: Record<string, string>) {
  const calls: { kind: string; hostId: string; params: Record<string, unknown> }[] = [];
  const agent: ReviewAgent = {
    // An id missing from the map gives null, which matches no host id, so the start falls through
    // to a new conversation.
    hostIdOf: (id) => hostOf[id] ?? null,
    startTurn: async (hostId, _conversationId, params) => void calls.push({ kind: "turn", hostId, params }),
    startConversation: async (hostId, params) => {
      calls.push({ kind: "conversation", hostId, params });
      return "new-conversation-id";
    },
  };
  return { agent, calls };
}

describe("quick code review requests", () => {
  it("asks for a review of the uncommitted changes under the unstaged source", async () => {
    const request = await buildReviewRequest(uncommitted, async () => null);
    expect(request.prompt.endsWith(UNCOMMITTED_REVIEW_REQUEST)).toBe(true);
    expect([request.diffFilter, request.baseBranch]).toEqual(["unstaged", null]);
  });

  it("fails without a merge base and sends nothing", async () => {
    const { agent, calls } = recordingAgent({ c1: "local" });
    // Two spaces trim to an empty string, which counts as no merge base. The conversation lives on
    // the asked host, so without the error this call would have logged a turn.
    await expect(
      startReview({ agent, context: branch, conversationId: "c1", delivery: "inline", hostId: "local", mergeBase: async () => "  " }),
    ).rejects.toThrow("Failed to resolve a merge base between HEAD and main.");
    expect(calls).toEqual([]);
  });

  it("puts the trimmed merge base into every placeholder of the branch request", async () => {
    const request = await buildReviewRequest(branch, async () => " abc123\n");
    // The branch instructions name the merge base twice and the closing request sentence does not,
    // so two matches show that both places were filled.
    expect(request.prompt.match(/abc123/g)).toHaveLength(2);
    expect(request.prompt).toContain("Please review changes on feature against main");
    expect([request.diffFilter, request.baseBranch]).toEqual(["branch", "main"]);
  });

  it.each([
    ["the conversation of this host", "c1", "inline", "turn"],
    ["no conversation", null, "inline", "conversation"],
    ["a conversation of another host", "c2", "inline", "conversation"],
    ["detached delivery", "c1", "detached", "conversation"],
  ] as const)("with %s starts a %s", async (_name, conversationId, delivery, kind) => {
    const { agent, calls } = recordingAgent({ c1: "local", c2: "ssh:box" });
    const result = await startReview({ agent, context: uncommitted, conversationId, delivery, hostId: "local", mergeBase: async () => null });
    expect(calls.map((call) => call.kind)).toEqual([kind]);
    expect(calls[0]?.params.approvalsReviewer).toBe("user");
    // The result tells the route taken, not the one asked for: c2 is asked for inline but lives on
    // ssh:box, so it reports detached.
    expect(result.delivery).toBe(kind === "turn" ? "inline" : "detached");
    if (kind === "conversation") expect(calls[0]?.params.workspaceRoots).toEqual(["/repo"]);
  });
});
