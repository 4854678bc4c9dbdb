// The thread page's composer while the side panel has taken the thread's place: the same
// conversation's composer, drawn in the panel's floating composer with the latest turn above it.
import { useState } from "react";
import { Composer } from "../../composer";
import { LatestTurnPreview } from "../../conversation";
import { RightPanelComposerOverlay } from "../../review";
import { ThreadHandoffControl, WorktreeRestoreBanner } from "../../worktrees/views";
import { conversationAcrossHostsSignal, type ConversationState, isConversationInProgress } from "../agent";
import { useSignal } from "../core";

export type ThreadComposerPlacement = "thread" | "right-panel";

/**
 * Where the thread page draws its composer: under the thread, or in the side panel's floating
 * composer while the open panel takes the whole width and so covers the thread.
 */
export function threadComposerPlacement({
  isRightPanelOpen,
  isRightPanelFullWidth,
}: {
  isRightPanelOpen: boolean;
  isRightPanelFullWidth: boolean;
}): ThreadComposerPlacement {
  return isRightPanelOpen && isRightPanelFullWidth ? "right-panel" : "thread";
}

export function ExpandedReviewComposer({ conversationId, startRealtime = false }: { conversationId: string; startRealtime?: boolean }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  // The preview starts collapsed; a press outside the composer folds it again.
  const [isPreviewExpanded, setPreviewExpanded] = useState(false);
  if (!conversation) return null;
  return (
    <RightPanelComposerOverlay onPointerDownOutside={() => setPreviewExpanded(false)}>
      <Composer
        conversationId={conversationId}
        className="composer-expanded-review"
        header={<WorktreeRestoreBanner conversationId={conversationId} />}
        threadExecutionTarget={<ThreadHandoffControl conversationId={conversationId} />}
        aboveComposerContentLayout="header"
        aboveComposerContent={<LatestTurnPreview conversationId={conversationId} isExpanded={isPreviewExpanded} onExpandedChange={setPreviewExpanded} />}
        composerLayoutMode="auto-single-line"
        startRealtimeOnMount={startRealtime}
        isResponseInProgress={isConversationInProgress(conversation)}
      />
    </RightPanelComposerOverlay>
  );
}
