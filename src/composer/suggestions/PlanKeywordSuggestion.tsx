// The suggestion to switch to plan mode, shown while the message being written talks about a
// plan and the conversation is not in plan mode yet. Dismissed once, it stays away for that
// conversation.
import { createPortal } from "react-dom";
import { WorkModeIcon, type IntlShape, defineMessages, useIntl } from "../../ui";
import { AboveComposerSuggestionChip, type AboveComposerSuggestion } from "./AboveComposerSuggestionChip";
import { setDismissedSuggestionIds, useDismissedSuggestionIds } from "./dismissedSuggestions";

/**
 * The id is used as the chip's React key and as the entry in the persisted dismissed list.
 * Renaming it would make the suggestion appear again in conversations where it was already
 * dismissed.
 */
export const PLAN_SUGGESTION_ID = "keyword-plan-mode";

const messages = defineMessages({
  title: { id: "composer.aboveSuggestion.plan.title", defaultMessage: "Create a plan", description: "Title of the plan mode suggestion" },
  shortcutWithAction: { id: "composer.aboveSuggestion.plan.shortcutWithAction", defaultMessage: "{shortcut}", description: "Hint of the plan mode suggestion" },
  shortcut: { id: "composer.aboveSuggestion.plan.shortcut", defaultMessage: "Shift + Tab", description: "Key cap of the plan mode shortcut" },
  action: { id: "composer.aboveSuggestion.plan.action", defaultMessage: "Use plan mode", description: "Action of the plan mode suggestion" },
});

/**
 * Matches plan, plans, planning and planned as whole words in any letter case: "Planning a trip"
 * matches, while "plane", "planner" and "explanation" do not. There is no g flag, so repeated test
 * calls keep no position between them.
 */
const PLAN_WORD = /\bplan(?:s|ning|ned)?\b/i;

/** Whether the text asks for the suggestion: it mentions planning, plan mode exists, is off and was not dismissed. */
export function shouldShowPlanSuggestion(input: { text: string; hasPlanMode: boolean; isPlanMode: boolean; isDismissed: boolean; enabled: boolean }): boolean {
  // The flags are checked first, so the text is searched only when the suggestion could be shown
  // at all.
  return input.enabled && input.hasPlanMode && !input.isPlanMode && !input.isDismissed && PLAN_WORD.test(input.text);
}

/** The conversation key under which a composer's dismissed suggestions are kept. */
export function suggestionKey(conversationId: string | null): string {
  // Composers without a conversation id share this one key, so a dismissal in one new conversation
  // also holds for the next new one.
  return conversationId ?? "new-thread";
}

export function buildPlanSuggestion({
  intl,
  shouldShow,
  setSelectedCollaborationMode,
  dismissKey,
}: {
  intl: IntlShape;
  shouldShow: boolean;
  setSelectedCollaborationMode: (mode: "plan") => unknown;
  dismissKey: string;
}): AboveComposerSuggestion | null {
  // Null stands for no suggestion, and the component renders nothing for it.
  if (!shouldShow) return null;
  return {
    id: PLAN_SUGGESTION_ID,
    title: intl.formatMessage(messages.title),
    icon: <WorkModeIcon className="icon-xs" aria-hidden="true" />,
    meta: intl.formatMessageParts(messages.shortcutWithAction, {
      shortcut: (
        <span key="shortcut" className="composer-key-cap" aria-hidden="true">
          {intl.formatMessage(messages.shortcut)}
        </span>
      ),
    }),
    actionLabel: intl.formatMessage(messages.action),
    onAction: () => setSelectedCollaborationMode("plan"),
    // An id already in the list returns the list as it is, which the setter sees as equal and does
    // not write. Dismissing twice therefore stores the id once.
    onDismiss: () => setDismissedSuggestionIds(dismissKey, (ids) => (ids.includes(PLAN_SUGGESTION_ID) ? ids : [...ids, PLAN_SUGGESTION_ID])),
  };
}

export type PlanKeywordSuggestionProps = {
  /**
   * Null or absent renders the chip in place instead of through a portal.
   */
  portalTarget?: HTMLElement | null;
  conversationId: string | null;
  showPlanKeywordSuggestion: boolean;
  text: string;
  hasPlanMode: boolean;
  isPlanMode: boolean;
  setSelectedCollaborationMode: (mode: "plan") => unknown;
};

export function PlanKeywordSuggestion({
  portalTarget,
  conversationId,
  showPlanKeywordSuggestion,
  text,
  hasPlanMode,
  isPlanMode,
  setSelectedCollaborationMode,
}: PlanKeywordSuggestionProps) {
  const intl = useIntl();
  const key = suggestionKey(conversationId);
  // Subscribes to the same key that onDismiss writes to, so a dismissal turns shouldShow false on
  // the next render.
  const dismissed = useDismissedSuggestionIds(key);
  const shouldShow = shouldShowPlanSuggestion({
    text,
    hasPlanMode,
    isPlanMode,
    isDismissed: dismissed.includes(PLAN_SUGGESTION_ID),
    enabled: showPlanKeywordSuggestion,
  });
  const suggestion = buildPlanSuggestion({ intl, shouldShow, setSelectedCollaborationMode, dismissKey: key });
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!suggestion) return null;
  const chip = <AboveComposerSuggestionChip key={suggestion.id} suggestion={suggestion} />;
  return portalTarget ? createPortal(chip, portalTarget) : chip;
}
