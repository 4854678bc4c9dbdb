// What the thread page shows for its conversation id: the thread, a loading placeholder while the
// conversation is not (yet) in the agent client, or a way home when it was shown and then went
// (archived or deleted in another window). The page remembers, per conversation id, whether the
// conversation was present and its last folder, so that only the thread that was shown leaves.
import { useEffect, useRef } from "react";

export type ThreadPageMemory = { conversationId: string | null; hasBeenPresent: boolean; lastCwd: string | null };

export type ThreadPageDecision =
  { kind: "go-home" } | { kind: "leave-for-home"; state: { focusComposerNonce: number; prefillCwd: string | null } } | { kind: "loading" } | { kind: "show" };

export function newThreadPageMemory(): ThreadPageMemory {
  return { conversationId: null, hasBeenPresent: false, lastCwd: null };
}

/** Updates the memory for this render and decides; `nowMs` stamps the home composer's focus request. */
export function decideThreadPage(
  memory: ThreadPageMemory,
  input: { conversationId: string | null; isPresent: boolean; cwd: string | null; isResuming: boolean; nowMs: number },
): ThreadPageDecision {
  if (input.conversationId !== memory.conversationId) {
    memory.conversationId = input.conversationId;
    memory.hasBeenPresent = false;
    memory.lastCwd = null;
  }
  if (input.isPresent) memory.hasBeenPresent = true;
  if (input.isPresent && input.cwd) memory.lastCwd = input.cwd;
  if (!input.conversationId) return { kind: "go-home" };
  if (memory.hasBeenPresent && !input.isPresent && !input.isResuming)
    return { kind: "leave-for-home", state: { focusComposerNonce: input.nowMs, prefillCwd: memory.lastCwd } };
  if (input.isResuming || !input.isPresent) return { kind: "loading" };
  return { kind: "show" };
}

/** The page's decision, with the navigation home made once when the conversation went. */
export function useThreadPageDecision(
  input: { conversationId: string | null; isPresent: boolean; cwd: string | null; isResuming?: boolean },
  navigate: (path: string, options: { replace: boolean; state: unknown }) => void,
): ThreadPageDecision {
  const memory = useRef<ThreadPageMemory>(newThreadPageMemory());
  const decision = decideThreadPage(memory.current, { ...input, isResuming: input.isResuming ?? false, nowMs: Date.now() });
  const left = useRef<string | null>(null);
  const leave = decision.kind === "leave-for-home" ? decision.state : null;
  const goHome = decision.kind === "go-home";
  useEffect(() => {
    if (goHome) navigate("/", { replace: false, state: {} });
    else if (leave && left.current !== input.conversationId) {
      left.current = input.conversationId;
      navigate("/", { replace: true, state: leave });
    }
  }, [goHome, leave, navigate, input.conversationId]);
  return decision;
}
