// Thumbs-up and thumbs-down beside a turn's answer, and the short feedback form a rating opens.
// Ratings and feedback go to the product analytics only where the app installed a sender.
import { type MouseEvent, type ReactNode, useState } from "react";
import { Button, FeedbackFormDialog, type FeedbackFormOption, FormattedMessage, type MessageDescriptor, useIntl } from "../../ui";
import { dispatchMessage, productLoggerSignal, useSignalIfInScope } from "../../view/core";
import { turnRatingMessages as m } from "./turnRatingMessages";

/**
 * These values are both the keys of the option tables and the rating sent in the analytics event,
 * so renaming one changes the reported data too.
 */
export type TurnRating = "thumbs_up" | "thumbs_down";
type FeedbackOption = FeedbackFormOption;

const FEEDBACK_USE_URL = "https://velto.dev/feedback-use";

/**
 * The id is what a submitted form reports as selected_option; the label is only shown, so its
 * wording can change without touching the data.
 */
const option = (id: string, label: MessageDescriptor): FeedbackOption => ({ id, label });

/**
 * Offered when the turn has artifacts. The Record type demands a list for both ratings, and the
 * order written here is the order handed to the dialog.
 */
const ARTIFACT_OPTIONS: Record<TurnRating, FeedbackOption[]> = {
  thumbs_down: [
    option("wrong_presentation_length", m.wrongPresentationLength),
    option("poor_writing", m.poorWriting),
    option("poor_style_format_or_visuals", m.poorStyleFormatOrVisuals),
    option("wrong_topics_or_subtopics", m.wrongTopicsOrSubtopics),
    option("didnt_follow_my_instructions", m.didntFollowMyInstructions),
    option("didnt_follow_my_template", m.didntFollowMyTemplate),
    option("incorrect_content", m.incorrectContent),
  ],
  thumbs_up: [
    option("good_content", m.goodContent),
    option("good_writing_quality", m.goodWritingQuality),
    option("good_style_format_or_visuals", m.goodStyleFormatOrVisuals),
    option("followed_my_instructions_well", m.followedMyInstructionsWell),
    option("generated_quickly", m.generatedQuickly),
  ],
};

/**
 * Offered when the turn has no artifacts. An id such as didnt_follow_my_instructions is in both
 * tables, so has_artifacts in the feedback record tells which list the user saw.
 */
const GENERAL_OPTIONS: Record<TurnRating, FeedbackOption[]> = {
  thumbs_down: [
    option("incorrect_or_incomplete", m.incorrectOrIncomplete),
    option("didnt_follow_my_instructions", m.didntFollowMyInstructions),
    option("off_track_or_wrong_scope", m.offTrackOrWrongScope),
    option("lost_context", m.lostContext),
    option("slow_or_buggy", m.slowOrBuggy),
    option("other", m.other),
  ],
  thumbs_up: [
    option("solved_my_task", m.solvedMyTask),
    option("followed_my_instructions", m.followedMyInstructions),
    option("good_code_or_output_quality", m.goodCodeOrOutputQuality),
    option("fast_and_efficient", m.fastAndEfficient),
    option("useful_autonomy", m.usefulAutonomy),
    option("other", m.other),
  ],
};

/**
 * Picks the table first, then the rating: thumbs_down with artifacts gives the list that starts
 * with wrong_presentation_length, without them the one that starts with incorrect_or_incomplete.
 */
export function feedbackOptionsFor(rating: TurnRating, hasArtifacts: boolean): FeedbackOption[] {
  return (hasArtifacts ? ARTIFACT_OPTIONS : GENERAL_OPTIONS)[rating];
}

/**
 * One path serves both thumbs, turned by 180 degrees for down. It is hidden from assistive
 * technology because the button carries the label.
 */
function ThumbIcon({ filled, down }: { filled: boolean; down: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={down ? { transform: "rotate(180deg)" } : undefined}>
      <path
        d="M7 10v11H3V10h4zm2 11h8.3a2 2 0 0 0 2-1.6l1.5-7A2 2 0 0 0 18.8 10H14V5a2 2 0 0 0-2-2l-3 7v11z"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Holds no state: it is pressed when the parent's rating equals its own, so two buttons sharing
 * one selectedRating are never both pressed.
 */
export function TurnRatingButton({
  rating,
  selectedRating,
  onClick,
}: {
  rating: TurnRating;
  /**
   * Null means that the turn has no rating now.
   */
  selectedRating: TurnRating | null;
  /**
   * Called on a press of the already selected thumb too; the parent decides that this clears the
   * rating.
   */
  onClick: (rating: TurnRating) => void;
}) {
  const intl = useIntl();
  const label = intl.formatMessage(rating === "thumbs_up" ? m.thumbsUp : m.thumbsDown);
  const selected = selectedRating === rating;
  return (
    <Button
      color="ghost"
      size="toolbar"
      aria-label={label}
      title={label}
      aria-pressed={selected}
      onClick={(event: MouseEvent) => {
        // Keeps the press from also reaching click handlers on elements around the controls.
        event.stopPropagation();
        onClick(rating);
      }}
    >
      <ThumbIcon filled={selected} down={rating === "thumbs_down"} />
    </Button>
  );
}

/** The notice under the rating form's text field, with its link opened outside. */
function FeedbackUseNotice() {
  return (
    <p className="turn-feedback-notice">
      <FormattedMessage
        {...m.feedbackLegalNotice}
        values={{
          // The message supplies the link's text as chunks, so a translation decides the words and
          // where they stand in the sentence.
          link: (chunks: ReactNode) => (
            <a
              href={FEEDBACK_USE_URL}
              onClick={(event) => {
                // Without this the click would load the page in the app's own window besides
                // sending the open-in-browser message.
                event.preventDefault();
                dispatchMessage("open-in-browser", { url: FEEDBACK_USE_URL });
              }}
            >
              {chunks}
            </a>
          ),
        }}
      />
    </p>
  );
}

export function TurnRatingControls({ threadId, turnId, hasArtifacts = false }: { threadId: string; turnId: string; hasArtifacts?: boolean }) {
  const intl = useIntl();
  const productLogger = useSignalIfInScope(productLoggerSignal);
  // The pressed thumb is kept apart from the open form, so closing or submitting the form leaves
  // the rating in place.
  const [selected, setSelected] = useState<TurnRating | null>(null);
  // The rating whose form is open, or null. It is also the dialog's key, so a change of rating
  // mounts a new dialog and no choice carries over to the other list.
  const [form, setForm] = useState<TurnRating | null>(null);
  // A missing logger and a logger without a sender both end as null, so the calls below need one
  // check.
  const send = productLogger?.submitVeltoAnalyticsEvent ?? null;
  const press = (rating: TurnRating) => {
    // A second press on the same thumb only clears it: up, up sends one rating, while up, down
    // sends two.
    if (selected === rating) {
      setSelected(null);
      return;
    }
    setSelected(rating);
    // With a null sender the optional call skips the catch as well. The send is not awaited and a
    // rejection is swallowed, so failing analytics neither delay the form nor surface as an
    // unhandled rejection.
    void send?.({ eventKind: "turn_rating", threadId, turnId, rating }).catch(() => undefined);
    setForm(rating);
  };
  return (
    <div className="turn-rating-controls" data-testid="turn-rating-controls">
      <TurnRatingButton rating="thumbs_up" selectedRating={selected} onClick={press} />
      <TurnRatingButton rating="thumbs_down" selectedRating={selected} onClick={press} />
      {form ? (
        <FeedbackFormDialog
          key={form}
          title={intl.formatMessage(m.feedbackTitle)}
          options={feedbackOptionsFor(form, hasArtifacts)}
          freeformFeedbackRequired={false}
          belowFreeformContent={<FeedbackUseNotice />}
          onClose={() => setForm(null)}
          onSubmit={({ details, selectedOptionId }) => {
            // Sent as its own event besides the rating, which went out when the thumb was pressed.
            void send?.({
              eventKind: "action",
              action: "submit_turn_feedback",
              threadId,
              turnId,
              metadata: { details, has_artifacts: hasArtifacts, selected_option: selectedOptionId },
            }).catch(() => undefined);
            // Closes at once, whatever becomes of the send.
            setForm(null);
          }}
        />
      ) : null}
    </div>
  );
}
