/*
 * Shows the review of a thread's folder in the right panel and starts reviews of its uncommitted
 * changes. The command component ties one `open` callback to the command and to a menu row, while
 * a second row runs a review first and calls `open` when it has started. What `open` hands over is
 * a renderer that holds just the conversation id, and the panel looks the conversation up itself.
 * Both sides turn the conversation's host id into a git host config by the same rule.
 */
import { useCallback } from "react";
import { toasterSignal, useIntl, type Toaster } from "../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../view/agent";
import { AppScope, gitWorkerClient, LOCAL_GIT_HOST_CONFIG, useScope, useSignal, type GitHostConfig, type GitMetadata } from "../view/core";
import { startReview } from "./quickReview";
import { reviewAgentFor } from "./ReviewModePanel";
import { CommandItemRow, CommandMenuGroup, useCommandHandler, useCommandMenuItem, useFeatureGate, useOpenRightTab } from "../view/shell";
import { ReviewTab } from "./ReviewTab";
import { lastTurnDiffOf } from "./lastTurnReview";
import { reviewTabMessages } from "./reviewTabMessages";
import { REVIEW_TAB_ID } from "./reviewTypes";
import "./review.css";
import { errorText } from "../base/common";

// The review tab of a thread's right panel, opened by the "openReviewTab" command.

/** The feature gate of the review's stage, unstage and revert pill. */
export const ACTION_PILL_GATE = "2882842607";

/**
 * A missing or empty id counts as the local host, so `undefined` and `""` both return the shared
 * local constant. Another id such as `"h1"` gives a new `{ id: "h1" }` on each call, so compare
 * results by id and not by reference.
 */
export function hostConfigOf(hostId: string | undefined): GitHostConfig {
  return !hostId || hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId };
}

function ThreadReviewPanel({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const pillEnabled = useFeatureGate(ACTION_PILL_GATE);
  // An unloaded conversation, a missing folder and an empty string all become null, which leaves
  // `ReviewTab` one form of "no folder" to handle.
  const cwd = conversation?.cwd ? conversation.cwd : null;
  return (
    <ReviewTab
      key={cwd ?? ""}
      cwd={cwd}
      hostConfig={hostConfigOf(conversation?.hostId)}
      pillEnabled={pillEnabled}
      conversationId={conversationId}
      lastTurnDiff={lastTurnDiffOf(conversation?.turns)}
    />
  );
}

/** Registers the thread page's "openReviewTab" command and its command menu rows; draws nothing itself. */
export function ThreadReviewTabCommand({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const openRightTab = useOpenRightTab();
  const open = useCallback(
    () =>
      openRightTab({
        tabId: REVIEW_TAB_ID,
        title: intl.formatMessage(reviewTabMessages.tabLabel),
        isClosable: true,
        // The panel subscribes to the conversation on its own, so a new folder or turn reaches a
        // tab that is already open without another `open`.
        renderPanel: () => <ThreadReviewPanel conversationId={conversationId} />,
      }),
    [openRightTab, intl, conversationId],
  );
  useCommandHandler("openReviewTab", open);
  const reviewUncommitted = useCallback(async () => {
    const hostId = conversation?.hostId ?? LOCAL_GIT_HOST_CONFIG.id;
    const cwd = conversation?.cwd;
    // Without a folder the row does nothing: no request is sent and no toast appears.
    if (!cwd) return;
    try {
      const hostConfig = hostConfigOf(hostId);
      const metadata = await gitWorkerClient().request<GitMetadata | null>({
        method: "stable-metadata",
        params: { cwd, hostConfig, operationSource: "review_model" },
      });
      const agent = reviewAgentFor(scope, conversationId, hostId);
      // Null metadata makes the folder its own git root. With cwd `/r/pkg`, a root of `/r` gives
      // gitRoot `/r`, and null gives `/r/pkg`.
      await startReview({
        agent,
        context: { mode: "uncommitted", gitRoot: metadata?.root ?? cwd, cwd },
        conversationId,
        delivery: "inline",
        hostId,
        // Only the base-branch review asks for a merge base.
        mergeBase: async () => null,
      });
      // Reached only once `startReview` has resolved; a failure before this shows the toast and
      // leaves the panel as it was.
      open();
    } catch (error) {
      toaster.danger(errorText(error));
    }
  }, [conversation, conversationId, scope, toaster, open]);
  useCommandMenuItem({
    id: "thread-open-review-tab",
    order: 600,
    enabled: true,
    dependencies: [conversationId, conversation?.cwd ?? ""],
    render: (close) => (
      <CommandMenuGroup key="group-thread-review" heading={intl.formatMessage(reviewTabMessages.tabLabel)}>
        <CommandItemRow
          value={intl.formatMessage(reviewTabMessages.openReviewTab)}
          title={intl.formatMessage(reviewTabMessages.openReviewTab)}
          onSelect={() => {
            open();
            close();
          }}
        />
        <CommandItemRow
          value={intl.formatMessage(reviewTabMessages.reviewUncommitted)}
          title={intl.formatMessage(reviewTabMessages.reviewUncommitted)}
          onSelect={() => {
            close();
            // The promise can be dropped because `reviewUncommitted` catches its own failures and
            // reports them as a toast.
            void reviewUncommitted();
          }}
        />
      </CommandMenuGroup>
    ),
  });
  return null;
}
