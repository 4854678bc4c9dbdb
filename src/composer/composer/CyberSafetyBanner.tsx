// The banner over the composer after a turn was moved to another model to reduce cyber-abuse
// risk: it explains the block and, where the host offers the fallback model, lets the next turn
// continue with that model.
import { useState } from "react";
import { errorText } from "../../base/common";
import { Button, XIcon, defineMessages, useIntl, WarningIcon } from "../../ui";
import { type ConversationState, effortForModel } from "../../view/agent";
import { AppScope, createViewLogger, dispatchMessage, useScope } from "../../view/core";
import { useHostModelList } from "./useModelSettings";
import { appServerManagerForHost } from "../../view/agent";

const viewLogger = createViewLogger("cyber-safety-banner");

/** The model a blocked thread may continue with. */
export const CYBER_SAFETY_FALLBACK_MODEL = "vorn-5.4";
/**
 * Compared by exact equality with an item's `reason`, so a reroute spelled any other way shows no
 * banner.
 */
const CYBER_REROUTE_REASON = "highRiskCyberActivity";
const LEARN_MORE_URL = "https://velto.dev/docs/agent/security#cyber-safety";

/**
 * Selects the title and body only; the link and the buttons are the same for both variants.
 */
export type CyberSafetyBannerVariant = "firstBlock" | "repeatedBlocks";

const messages = defineMessages({
  firstBlockTitle: {
    id: "velto.cyberSafetyComposerBanner.firstBlock.title",
    defaultMessage: "This request was moved to another model",
    description: "Title of the composer banner after the first turn of a thread was rerouted to reduce cyber-abuse risk",
  },
  firstBlockBody: {
    id: "velto.cyberSafetyComposerBanner.firstBlock.body",
    defaultMessage: "It looked like it could help with cyber abuse, so it ran on a more cautious model.",
    description: "Body of the composer banner after the first rerouted turn of a thread",
  },
  repeatedBlocksTitle: {
    id: "velto.cyberSafetyComposerBanner.repeatedBlocks.title",
    defaultMessage: "Several requests in this thread were moved to another model",
    description: "Title of the composer banner when more than one turn of a thread was rerouted to reduce cyber-abuse risk",
  },
  repeatedBlocksBody: {
    id: "velto.cyberSafetyComposerBanner.repeatedBlocks.body",
    defaultMessage: "They looked like they could help with cyber abuse, so they ran on a more cautious model.",
    description: "Body of the composer banner when several turns of a thread were rerouted",
  },
  continueWithVorn54: {
    id: "velto.cyberSafetyComposerBanner.continueWithVorn54",
    defaultMessage: "Continue with Vorn 5.4",
    description: "Button that makes the next turn of the thread run on the fallback model",
  },
  learnMore: {
    id: "velto.cyberSafetyComposerBanner.learnMore",
    defaultMessage: "Learn more",
    description: "Link to the page that explains why requests are moved to another model",
  },
  dismissLabel: {
    id: "velto.cyberSafetyComposerBanner.dismissLabel",
    defaultMessage: "Dismiss",
    description: "Accessible label of the button that closes the cyber-safety banner",
  },
});

/**
 * Both fields must match: a turn rerouted for another reason neither opens the banner nor counts
 * towards "repeatedBlocks".
 */
const isCyberReroute = (item: { type: string; reason?: unknown }) => item.type === "modelRerouted" && item.reason === CYBER_REROUTE_REASON;

/**
 * The banner the composer shows for a conversation: when its latest turn was rerouted for
 * cyber-abuse risk, keyed by that reroute (so a closed banner stays closed until the next one);
 * "repeatedBlocks" once more than one turn of the thread was rerouted.
 */
export function cyberSafetyBannerFor(conversation: Pick<ConversationState, "turns"> | null): { key: string; variant: CyberSafetyBannerVariant } | null {
  // Only the last turn can raise the banner, so it goes away once a newer turn without such a
  // reroute is appended. With no turns `at(-1)` gives undefined, which ends in the null return
  // below.
  const latest = conversation?.turns.at(-1);
  // Takes the newest matching item, so a second reroute within the same turn changes the key when
  // its id differs.
  const reroute = latest?.items.findLast((item) => isCyberReroute(item as { type: string; reason?: unknown }));
  if (!conversation || !latest || !reroute) return null;
  // Counts turns, not reroute items: two reroutes inside one turn give 1 and stay "firstBlock",
  // while reroutes in the first and third turns give 2 and "repeatedBlocks". The latest turn has
  // already matched, so the count is at least 1 here.
  const blockedTurns = conversation.turns.filter((turn) => turn.items.some((item) => isCyberReroute(item as { type: string; reason?: unknown }))).length;
  // Turn "t7" with item "i2" gives "t7:i2"; a missing id leaves its side empty, as in "t7:".
  // Reroutes of one turn that both lack an id therefore share a key.
  const key = `${latest.turnId ?? ""}:${(reroute as { id?: string }).id ?? ""}`;
  return { key, variant: blockedTurns > 1 ? "repeatedBlocks" : "firstBlock" };
}

/**
 * Switches the next turn to `model` with the effort adjusted to it, then closes; a failure keeps
 * the banner open (the user can try again or close it) and is only logged.
 */
export async function continueWithFallbackModel(input: {
  /**
   * Must reject when the switch fails, because the rejection is what skips `onClose` and keeps the
   * banner open.
   */
  setNextTurn: (model: string, effort: string | null) => Promise<void>;
  model: string;
  effort: string | null;
  setSwitching: (switching: boolean) => void;
  onClose: () => void;
}): Promise<void> {
  // Set before the await so that the button is disabled while the request runs and a second click
  // can't start another.
  input.setSwitching(true);
  try {
    await input.setNextTurn(input.model, input.effort);
    input.onClose();
  } catch (error) {
    // The error ends here instead of being rethrown, which lets the click handler drop the promise
    // with `void` without causing an unhandled rejection.
    viewLogger.warning("Failed to continue with the fallback model", { sensitive: { error: errorText(error) } });
  } finally {
    // Runs after a failure too; otherwise the button would stay disabled and the user could not
    // try again.
    input.setSwitching(false);
  }
}

/**
 * Looks up the fallback model in the host's model list and binds it to
 * `continueWithFallbackModel`. The parent decides whether the banner is shown: this component
 * keeps only the `switching` flag and reports closing through `onClose`.
 */
export function CyberSafetyBannerContainer({
  conversationId,
  conversation,
  onClose,
  variant,
}: {
  conversationId: string;
  conversation: Pick<ConversationState, "hostId" | "latestReasoningEffort" | "latestCollaborationMode"> | null;
  onClose: () => void;
  variant: CyberSafetyBannerVariant;
}) {
  const intl = useIntl();
  const accessor = useScope(AppScope);
  const hostId = conversation?.hostId ?? "local";
  // While the list has no data it counts as empty, so the banner appears without the continue
  // button and gains it once the model turns up.
  const models = useHostModelList(accessor, hostId).data?.models ?? [];
  // An entry may carry the name in `model` or in `id`; whichever matched, the entry's `model` is
  // what gets sent.
  const fallback = models.find((entry) => entry.model === CYBER_SAFETY_FALLBACK_MODEL || entry.id === CYBER_SAFETY_FALLBACK_MODEL) ?? null;
  const [switching, setSwitching] = useState(false);
  // The collaboration mode's effort wins over the conversation's own. A null in the mode also
  // falls through, and null remains when neither is set.
  const currentEffort = conversation?.latestCollaborationMode?.settings?.reasoning_effort ?? conversation?.latestReasoningEffort ?? null;
  const continueWithFallback = fallback
    ? () =>
        continueWithFallbackModel({
          // Uses the same `hostId` as the model list, so the switch goes to the host that offered
          // the model.
          setNextTurn: (model, effort) => appServerManagerForHost(accessor, hostId).setModelAndReasoning(conversationId, model, effort),
          model: fallback.model,
          effort: effortForModel(fallback, currentEffort),
          setSwitching,
          onClose,
        })
    : null;
  const first = variant === "firstBlock";
  return (
    <div className="composer-cyber-banner" role="status" data-testid="cyber-safety-banner" data-variant={variant}>
      <WarningIcon className="icon-xs composer-cyber-banner-icon" aria-hidden="true" />
      <div className="composer-cyber-banner-text">
        <strong>{intl.formatMessage(first ? messages.firstBlockTitle : messages.repeatedBlocksTitle)}</strong>
        <span>{intl.formatMessage(first ? messages.firstBlockBody : messages.repeatedBlocksBody)}</span>
      </div>
      <div className="composer-cyber-banner-actions">
        <a
          href={LEARN_MORE_URL}
          onClick={(event) => {
            // Keeps the view from following the link itself; the address is passed on in the
            // "open-in-browser" message instead.
            event.preventDefault();
            dispatchMessage("open-in-browser", { url: LEARN_MORE_URL });
          }}
        >
          {intl.formatMessage(messages.learnMore)}
        </a>
        {continueWithFallback ? (
          <Button color="secondary" size="small" disabled={switching} onClick={() => void continueWithFallback()}>
            {intl.formatMessage(messages.continueWithVorn54)}
          </Button>
        ) : null}
        <Button color="ghost" size="small" aria-label={intl.formatMessage(messages.dismissLabel)} onClick={onClose}>
          <XIcon className="icon-xs" aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}
