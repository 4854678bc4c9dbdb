import { useCallback } from "react";
import { useIntl } from "../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../view/agent";
import { LOCAL_GIT_HOST_CONFIG, useSignal, type GitHostConfig } from "../view/core";
import { CommandItemRow, CommandMenuGroup, useCommandHandler, useCommandMenuItem, useFeatureGate, useOpenRightTab } from "../view/shell";
import { ReviewTab } from "./ReviewTab";
import { reviewTabMessages } from "./reviewTabMessages";
import "./review.css";

// The review tab of a thread's right panel, opened by the "openReviewTab" command.

export const REVIEW_TAB_ID = "review";
const ACTION_PILL_GATE = "2882842607";

function hostConfigOf(hostId: string | undefined): GitHostConfig {
  return !hostId || hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId };
}

function ThreadReviewPanel({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const pillEnabled = useFeatureGate(ACTION_PILL_GATE);
  const cwd = conversation?.cwd ? conversation.cwd : null;
  return <ReviewTab key={cwd ?? ""} cwd={cwd} hostConfig={hostConfigOf(conversation?.hostId)} pillEnabled={pillEnabled} conversationId={conversationId} />;
}

/** Registers the thread page's "openReviewTab" command and its command menu row; draws nothing itself. */
export function ThreadReviewTabCommand({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const openRightTab = useOpenRightTab();
  const open = useCallback(
    () =>
      openRightTab({
        tabId: REVIEW_TAB_ID,
        title: intl.formatMessage(reviewTabMessages.tabLabel),
        isClosable: true,
        renderPanel: () => <ThreadReviewPanel conversationId={conversationId} />,
      }),
    [openRightTab, intl, conversationId],
  );
  useCommandHandler("openReviewTab", open);
  useCommandMenuItem({
    id: "thread-open-review-tab",
    order: 600,
    enabled: true,
    dependencies: [conversationId],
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
      </CommandMenuGroup>
    ),
  });
  return null;
}
