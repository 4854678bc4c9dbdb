// Centred divider lines for notices about the thread: compaction, model and personality
// changes, cloud tasks, auto-review interruptions and forks; and the one-line steer summary.
import type { ReactNode } from "react";
import {
  BranchIcon,
  CheckMdIcon,
  CloudIcon,
  FaceIcon,
  FormattedMessage,
  InfoIcon,
  ShieldExclamationIcon,
  SpeedometerIcon,
  Tooltip,
  defineMessages,
  useIntl,
} from "../../ui";
import { ItemContentFrame } from "./ItemContentFrame";

/**
 * Names in braces must match the keys of `values` where the message is rendered, and the `<link>`
 * tag needs a function under the key `link`. The two personality names use ids from the composer's
 * namespace, so an id changed here no longer matches the one used there.
 */
const dividerMessages = defineMessages({
  manuallyCompacted: {
    id: "localConversation.contextManuallyCompacted",
    defaultMessage: "Context compacted",
    description: "The user's compaction of the context finished",
  },
  manuallyCompacting: {
    id: "localConversation.contextManuallyCompacting",
    defaultMessage: "Compacting context",
    description: "The user's compaction of the context runs",
  },
  automaticallyCompacted: {
    id: "localConversation.contextAutomaticallyCompacted",
    defaultMessage: "Context automatically compacted",
    description: "An automatic compaction finished",
  },
  automaticallyCompacting: {
    id: "localConversation.contextAutomaticallyCompacting",
    defaultMessage: "Automatically compacting context",
    description: "An automatic compaction runs",
  },
  modelChanged: {
    id: "localConversation.modelChanged",
    defaultMessage: "Model changed from {fromModel} to {toModel}.",
    description: "The thread's model was changed",
  },
  modelChangedLine1: {
    id: "localConversation.modelChanged.warning.line1",
    defaultMessage: "Changing models mid-conversation will degrade performance.",
    description: "First line of the model change tooltip",
  },
  modelChangedLine2: {
    id: "localConversation.modelChanged.warning.line2",
    defaultMessage: "Context may automatically compact.",
    description: "Second line of the model change tooltip",
  },
  modelRerouted: {
    id: "localConversation.modelRerouted",
    defaultMessage: "Your request was routed to {toModel}.",
    description: "The request went to another model",
  },
  modelReroutedLine1: {
    id: "localConversation.modelRerouted.warning.line1",
    defaultMessage: "Heads up, your request was re-routed to reduce cyber-abuse risk.",
    description: "First line of the reroute tooltip",
  },
  modelReroutedLine2: {
    id: "localConversation.modelRerouted.warning.line2",
    defaultMessage: "Think this is a mistake? <link>Request a review</link> or report it via /feedback.",
    description: "Second line of the reroute tooltip",
  },
  personalityChanged: {
    id: "localConversation.personalityChanged",
    defaultMessage: "Switched to {personality} personality",
    description: "The agent's personality was switched",
  },
  friendly: { id: "composer.personalitySlashCommand.label.friendly", defaultMessage: "Friendly", description: "The friendly personality" },
  pragmatic: { id: "composer.personalitySlashCommand.label.pragmatic", defaultMessage: "Pragmatic", description: "The pragmatic personality" },
  remoteTaskCreated: {
    id: "localConversation.remoteTaskCreated",
    defaultMessage: "Created {taskLink} in Velto Cloud",
    description: "A cloud task was made from the thread",
  },
  remoteTaskLink: { id: "localConversation.remoteTaskCreated.task", defaultMessage: "task", description: "Link to the cloud task" },
  autoReviewInterruption: {
    id: "localConversation.autoReviewInterruptionWarning",
    defaultMessage: "Turn ended by Auto-review",
    description: "Auto-review stopped the turn",
  },
  autoReviewNextSteps: {
    id: "localConversation.autoReviewInterruptionWarning.nextSteps",
    defaultMessage: "Auto-review stopped this turn after repeated denials. Add more context or choose a different permission mode to continue.",
    description: "What to do after auto-review stopped a turn",
  },
  forkedFrom: { id: "localConversation.forkedFromConversation", defaultMessage: "Forked from conversation", description: "The thread was forked from another" },
  steered: { id: "localConversation.steered.summary", defaultMessage: "Steered conversation", description: "A steer message was accepted" },
});

/**
 * `variant` reaches the DOM only as `data-variant`, so it changes styling and nothing in the
 * structure.
 */
type InlineStatusDividerProps = {
  icon?: ReactNode;
  message: ReactNode;
  isShimmering?: boolean;
  trailingContent?: ReactNode;
  variant?: "default" | "strong" | "fork";
};

/**
 * The common frame of the dividers below: a rule, the centred content, another rule. The rules are
 * hidden from assistive technology, which leaves the icon, message and trailing content as the
 * only things that can be announced.
 */
function InlineStatusDivider({ icon, message, isShimmering = false, trailingContent, variant = "default" }: InlineStatusDividerProps) {
  return (
    <div className="inline-status-divider" data-variant={variant}>
      <span className="inline-status-rule" aria-hidden="true" />
      <span className="inline-status-centre">
        {icon ?? null}
        <span className={isShimmering ? "inline-status-message cards-shimmer" : "inline-status-message"}>{message}</span>
        {trailingContent ?? null}
      </span>
      <span className="inline-status-rule" aria-hidden="true" />
    </div>
  );
}

/**
 * Both labels are passed in, and `completed` decides which of them is drawn.
 */
type CompactionStatusProps = { completed: boolean; completedLabel: ReactNode; inProgressLabel: ReactNode; showCompletedIcon?: boolean };

function CompactionStatus({ completed, completedLabel, inProgressLabel, showCompletedIcon = true }: CompactionStatusProps) {
  // Leaves early while the compaction runs, so `showCompletedIcon` has no effect until it is done.
  // The shimmer sits on this inner span, not on the divider's message.
  if (!completed) return <span className="cards-shimmer">{inProgressLabel}</span>;
  return (
    <span className="compaction-status">
      {showCompletedIcon ? <CheckMdIcon className="icon-xs" aria-hidden="true" /> : null}
      {completedLabel}
    </span>
  );
}

/**
 * Labels from the caller win over the built-in wording. The fallback uses `??`, so only null or
 * undefined brings the default back; an empty string passed as a label stays empty.
 */
export function CompactionDivider({
  completed,
  completedLabel,
  inProgressLabel,
  source,
  showCompletedIcon = true,
}: {
  completed: boolean;
  completedLabel?: ReactNode;
  inProgressLabel?: ReactNode;
  source?: string | null;
  showCompletedIcon?: boolean;
}) {
  // Only the exact string "manual" selects the user's wording. "auto", null and a missing source
  // all read as automatic.
  const manual = source === "manual";
  return (
    <InlineStatusDivider
      message={
        <CompactionStatus
          completed={completed}
          completedLabel={completedLabel ?? <FormattedMessage {...(manual ? dividerMessages.manuallyCompacted : dividerMessages.automaticallyCompacted)} />}
          inProgressLabel={inProgressLabel ?? <FormattedMessage {...(manual ? dividerMessages.manuallyCompacting : dividerMessages.automaticallyCompacting)} />}
          showCompletedIcon={showCompletedIcon}
        />
      }
    />
  );
}

/** Resolves a model id to its display name; the model list of the composer supplies it. */
export type ModelDisplayName = (modelId: string) => string;
/**
 * Default for the dividers that name a model: without a resolver the raw id is shown, for example
 * `vorn-4`. It returns its input, so a message never lacks a name.
 */
const modelIdAsName: ModelDisplayName = (modelId) => modelId;

/**
 * The button holds nothing but an icon hidden from assistive technology, so `label` is its only
 * accessible name and has to be a plain string. `interactive` is for content the pointer must be
 * able to reach, such as a link.
 */
function InfoTooltip({ content, interactive = false, label }: { content: ReactNode; interactive?: boolean; label: string }) {
  return (
    <Tooltip tooltipContent={content} interactive={interactive}>
      <button type="button" className="inline-status-info" aria-label={label}>
        <InfoIcon className="icon-xs" aria-hidden="true" />
      </button>
    </Tooltip>
  );
}

/**
 * Both ids go through the same resolver, so the two names in the sentence are always in the same
 * form. The tooltip shows two lines, while the info button is labelled with the first one only.
 */
export function ModelChangedDivider({
  fromModel,
  toModel,
  modelDisplayName = modelIdAsName,
}: {
  fromModel: string;
  toModel: string;
  modelDisplayName?: ModelDisplayName;
}) {
  // The hook is needed besides `FormattedMessage` because an `aria-label` takes a string, not an
  // element.
  const intl = useIntl();
  return (
    <InlineStatusDivider
      icon={<SpeedometerIcon className="icon-xs" aria-hidden="true" />}
      message={<FormattedMessage {...dividerMessages.modelChanged} values={{ fromModel: modelDisplayName(fromModel), toModel: modelDisplayName(toModel) }} />}
      trailingContent={
        <InfoTooltip
          label={intl.formatMessage(dividerMessages.modelChangedLine1)}
          content={
            <>
              <div>{intl.formatMessage(dividerMessages.modelChangedLine1)}</div>
              <div>{intl.formatMessage(dividerMessages.modelChangedLine2)}</div>
            </>
          }
        />
      }
    />
  );
}

/**
 * The sentence naming the new model is shown for every reroute; the explanation in the tooltip
 * depends on `reason`.
 */
export function ModelReroutedDivider({
  toModel,
  reason,
  modelDisplayName = modelIdAsName,
  reviewRequestUrl,
}: {
  toModel: string;
  reason?: string | null;
  modelDisplayName?: ModelDisplayName;
  /**
   * Used only in the tooltip, so it has no effect unless the reason brings the tooltip up.
   */
  reviewRequestUrl?: string | null;
}) {
  const intl = useIntl();
  // Any other reason, including null and a missing one, gives null here, and the divider then has
  // no info button. The tooltip is interactive because its second line contains a link.
  const trailing =
    reason === "highRiskCyberActivity" ? (
      <InfoTooltip
        interactive
        label={intl.formatMessage(dividerMessages.modelReroutedLine1)}
        content={
          <>
            <div>{intl.formatMessage(dividerMessages.modelReroutedLine1)}</div>
            <div>
              <FormattedMessage
                {...dividerMessages.modelReroutedLine2}
                values={{
                  // The formatter calls this with the text between the `<link>` tags, so a
                  // translation decides the wording and place of the link while the address stays
                  // here. A null address becomes undefined, for which React leaves out the `href`
                  // attribute.
                  link: (chunks: ReactNode) => (
                    <a href={reviewRequestUrl ?? undefined} target="_blank" rel="noreferrer">
                      {chunks}
                    </a>
                  ),
                }}
              />
            </div>
          </>
        }
      />
    ) : null;
  return (
    <InlineStatusDivider
      message={<FormattedMessage {...dividerMessages.modelRerouted} values={{ toModel: modelDisplayName(toModel) }} />}
      trailingContent={trailing}
    />
  );
}

export function PersonalityChangedDivider({ personality }: { personality: unknown }) {
  const intl = useIntl();
  // Formatted to a string first, then put into the sentence, so the name is translated on its own.
  const name = intl.formatMessage(personality === "friendly" ? dividerMessages.friendly : dividerMessages.pragmatic);
  return (
    <InlineStatusDivider
      icon={<FaceIcon className="icon-xs" aria-hidden="true" />}
      message={<FormattedMessage {...dividerMessages.personalityChanged} values={{ personality: name }} />}
    />
  );
}

/**
 * The link word is a message of its own placed into `{taskLink}`, which lets a translation move it
 * within the sentence. A click only hands a route to `navigate`, such as `/remote/task-9` for
 * `task-9`; the caller does the actual navigation.
 */
export function RemoteTaskCreatedDivider({ taskId, navigate }: { taskId: string; navigate: (path: string) => void }) {
  return (
    <InlineStatusDivider
      variant="strong"
      icon={<CloudIcon className="icon-xs" aria-hidden="true" />}
      message={
        <FormattedMessage
          {...dividerMessages.remoteTaskCreated}
          values={{
            taskLink: (
              <button type="button" className="inline-status-link" onClick={() => navigate(`/remote/${taskId}`)}>
                <FormattedMessage {...dividerMessages.remoteTaskLink} />
              </button>
            ),
          }}
        />
      }
    />
  );
}

export function AutoReviewInterruptionDivider() {
  const intl = useIntl();
  // Formatted once and used twice, as the tooltip's text and as the button's accessible name, so
  // screen readers get the full advice without opening the tooltip.
  const nextSteps = intl.formatMessage(dividerMessages.autoReviewNextSteps);
  return (
    <InlineStatusDivider
      icon={<ShieldExclamationIcon className="icon-xs" aria-hidden="true" />}
      message={<FormattedMessage {...dividerMessages.autoReviewInterruption} />}
      trailingContent={<InfoTooltip label={nextSteps} content={nextSteps} />}
    />
  );
}

/** The route of a thread: inside the hotkey window when the view is that window. */
export function threadRoute(conversationId: string, isHotkeyWindow: boolean): string {
  // For `thr-1` this gives `/hotkey-window/thread/thr-1` or `/local/thr-1`. The id is inserted as
  // it is, without encoding, so it has to be usable as a path segment.
  return isHotkeyWindow ? `/hotkey-window/thread/${conversationId}` : `/local/${conversationId}`;
}

/**
 * The link leads to the thread that was forked from, so the id must be the source's and not that
 * of the thread being shown. When `isHotkeyWindow` is left out, the `/local/` route is used, so a
 * caller inside the hotkey window has to pass true.
 */
export function ForkedFromDivider({
  sourceConversationId,
  isHotkeyWindow = false,
  navigate,
}: {
  sourceConversationId: string;
  isHotkeyWindow?: boolean;
  navigate: (path: string) => void;
}) {
  return (
    <InlineStatusDivider
      variant="fork"
      icon={<BranchIcon className="icon-xs" aria-hidden="true" />}
      message={
        <button
          type="button"
          className="inline-status-link inline-status-fork-link"
          onClick={() => navigate(threadRoute(sourceConversationId, isHotkeyWindow))}
        >
          <FormattedMessage {...dividerMessages.forkedFrom} />
        </button>
      }
    />
  );
}

/**
 * Has no rules or icon, unlike the dividers: it is a line of text placed by the item frame with
 * its "offset" padding.
 */
export function SteeredSummary() {
  return (
    <ItemContentFrame padding="offset">
      <div className="steered-summary">
        <FormattedMessage {...dividerMessages.steered} />
      </div>
    </ItemContentFrame>
  );
}
