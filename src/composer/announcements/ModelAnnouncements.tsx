// The registrars of the two model announcements: a newly available model of the local host's
// list, and the upgrade of the model in use. Both read the host's model list and the model
// settings of its new threads; "Try" switches the new threads' model and dismisses. The
// fast-mode announcement registers after them.
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { useEffect, type ReactNode } from "react";
import { defineMessages, FormattedMessage } from "../../ui";
import { AppScope, dispatchMessage, logProductEvent, useScope } from "../../view/core";
import { DEFAULT_HOST_ID, type ModelListEntry } from "../../view/agent";
import { ModelAnnouncementModal, useRegisterAnnouncement } from "../../view/shell";
import { useModelSettings } from "../composer/useModelSettings";
import { latestModelSeenAtom, seenModelUpgradeListAtom } from "./announcementAtoms";
import { FastModeAnnouncement } from "./FastModeAnnouncement";
import { addSeenModel, modelUpgrade, newModelCandidate } from "./modelAnnouncementRules";

const VORN_55_ANNOUNCEMENT_URL = "https://velto.dev/models/vorn-5.5";

const messages = defineMessages({
  bodyVorn55: {
    id: "veltoUpgradeModal.bodyWithLinkVorn55",
    defaultMessage:
      "VORN-5.5 is now available in Velto. It's our strongest agentic coding model yet, built to reason through large codebases, check assumptions with tools, and keep going until the work is done. It uses more quota per token than VORN-5.4, but needs fewer tokens to get the job done. {link}",
    description: "Body of the announcement of VORN-5.5",
  },
  learnMore: { id: "veltoUpgradeModal.learnMore", defaultMessage: "Learn more", description: "Link to a model's announcement page" },
});

/**
 * Keeps `href` so that the element remains a true link for focus and assistive technology, but
 * leaves the opening of the page to the host.
 */
function OutsideLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <a
      href={url}
      onClick={(event) => {
        // Without this the view itself would navigate to the page and leave the application.
        event.preventDefault();
        dispatchMessage("open-in-browser", { url });
      }}
    >
      {children}
    </a>
  );
}

function LearnMore({ url }: { url: string }) {
  return (
    <OutsideLink url={url}>
      <FormattedMessage {...messages.learnMore} />
    </OutsideLink>
  );
}

/**
 * Uses `||` rather than `??`, so an empty display name also falls back to the model's identifier.
 */
const nameOf = (entry: ModelListEntry) => entry.displayName || entry.model;

/**
 * One model has a built-in translated text with a link, which takes precedence over any notice in
 * its list entry. The others show the notice that came with the list, or an empty body when there
 * is none.
 */
function newModelBody(entry: ModelListEntry): ReactNode {
  if (entry.model === "vorn-5.5") return <FormattedMessage {...messages.bodyVorn55} values={{ link: <LearnMore url={VORN_55_ANNOUNCEMENT_URL} /> }} />;
  return entry.availabilityNux?.message ?? "";
}

/**
 * The common result of both hooks below. `showAnnouncement` and the content are separate fields,
 * so the registrars check both before enabling.
 */
type Announcement<Content> = { announcementContent: Content | null; dismissAnnouncement: () => void; showAnnouncement: boolean };

/** The seen list, with an older single-value record counted in until it has been moved over. */
function useSeenModels(): readonly string[] {
  // Merging while rendering covers the time before the effect that moves the old record has run.
  // Without it, a model held just in that record would count as unseen on the first render and
  // could be announced again.
  const seen = useAtomValue(seenModelUpgradeListAtom);
  const latestSeen = useAtomValue(latestModelSeenAtom);
  return latestSeen === null ? seen : addSeenModel(seen, latestSeen);
}

/** The first listed model with a "now available" notice that the user has not been shown. */
export function useNewModelAnnouncement(): Announcement<{ model: ModelListEntry }> {
  const { models } = useModelSettings(null, DEFAULT_HOST_ID, null);
  const setSeen = useSetAtom(seenModelUpgradeListAtom);
  const seen = useSeenModels();
  // An empty list, as before the models have loaded, gives no candidate.
  const candidate = models.length > 0 ? newModelCandidate(models, seen) : null;
  return {
    announcementContent: candidate ? { model: candidate } : null,
    // Adds the model through an updater, which works on the current list. Both announcements write
    // to this atom, so a list captured at render time could drop an entry the other had just
    // added.
    dismissAnnouncement: () => {
      if (candidate) setSeen((list) => addSeenModel(list, candidate.model));
    },
    showAnnouncement: candidate !== null,
  };
}

type UpgradeContent = { target: ModelListEntry; upgradeInfo: NonNullable<ModelListEntry["upgradeInfo"]> };

/** The upgrade of the model in use, once the older single-value seen record has joined the list. */
export function useModelUpgradeAnnouncement(): Announcement<UpgradeContent> {
  const { modelSettings, models } = useModelSettings(null, DEFAULT_HOST_ID, null);
  const setSeen = useSetAtom(seenModelUpgradeListAtom);
  // This hook owns the move of the old record, while the new-model hook just reads it through the
  // merged list.
  const [latestSeen, setLatestSeen] = useAtom(latestModelSeenAtom);
  // The older single-value record joins the list once.
  useEffect(() => {
    // The guard also ends the cycle: clearing the record below changes a dependency, the effect
    // runs again, and it stops here.
    if (latestSeen === null) return;
    setSeen((list) => addSeenModel(list, latestSeen));
    setLatestSeen(null);
  }, [latestSeen, setSeen, setLatestSeen]);
  const seen = useSeenModels();
  // Nothing is looked up until the model in use is known. For example, with "vorn-5.5" in use and
  // "vorn-5.7" as its upgrade, an old record of "vorn-5.7" is already in the merged list, so no
  // upgrade results.
  const upgrade = modelSettings.isLoading ? null : modelUpgrade(models, modelSettings.model, seen);
  // The upgrade text belongs to the entry of the model being left, not to the target's entry.
  const upgradeInfo = upgrade?.current.upgradeInfo ?? null;
  return {
    announcementContent: upgrade && upgradeInfo ? { target: upgrade.target, upgradeInfo } : null,
    // The target is what gets recorded, not the model in use, so a later upgrade to a different
    // target can still be announced.
    dismissAnnouncement: () => {
      if (upgrade) setSeen((list) => addSeenModel(list, upgrade.target.model));
      setLatestSeen(null);
    },
    showAnnouncement: upgrade !== null,
  };
}

/** "Try": logs the click, makes the model (with its default effort) the new threads' model, then dismisses. */
function useTryModel(): (source: string, entry: ModelListEntry, dismiss: () => void) => void {
  // The click is logged before the change starts and is therefore counted whatever comes of it.
  const scope = useScope(AppScope);
  const { setModelAndReasoningEffort } = useModelSettings(null, DEFAULT_HOST_ID, null);
  return (source, entry, dismiss) => {
    logProductEvent(scope, { eventName: "velto_model_announcement_cta_clicked", metadata: { source, model: entry.model } });
    // `finally` dismisses once the change has settled, whether or not it succeeded. A model
    // without a default effort passes null.
    void setModelAndReasoningEffort(entry.model, entry.defaultReasoningEffort ?? null).finally(dismiss);
  };
}

/**
 * Registers the announcement and draws nothing in place. The settings are read here as well
 * because the second button depends on the model in use.
 */
function NewModelAnnouncement() {
  const { modelSettings } = useModelSettings(null, DEFAULT_HOST_ID, null);
  const { announcementContent, dismissAnnouncement, showAnnouncement } = useNewModelAnnouncement();
  const tryModel = useTryModel();
  const candidate = announcementContent?.model ?? null;
  useRegisterAnnouncement({
    id: "new-model-announcement",
    enabled: showAnnouncement && candidate !== null,
    dismissAnnouncement,
    // While the settings load, the model in use is unknown and the second button is shown. It goes
    // away once that model turns out to be the announced one. Both values are listed as
    // dependencies so that an announcement already open follows the change.
    render: (dismiss) =>
      candidate ? (
        <ModelAnnouncementModal
          announcementSource="new_model"
          model={candidate.model}
          modelName={nameOf(candidate)}
          body={newModelBody(candidate)}
          showSecondaryAction={modelSettings.isLoading || modelSettings.model !== candidate.model}
          onTryModel={() => tryModel("new_model", candidate, dismiss)}
          dismissAnnouncement={dismiss}
        />
      ) : null,
    dependencies: [candidate, modelSettings.isLoading, modelSettings.model],
  });
  return null;
}

/**
 * Works like the new-model registrar, but takes its body from the upgrade information and always
 * shows the second button, since an upgrade target is meant to replace the model in use.
 */
function ModelUpgradeAnnouncement() {
  const { announcementContent, dismissAnnouncement, showAnnouncement } = useModelUpgradeAnnouncement();
  const tryModel = useTryModel();
  const target = announcementContent?.target ?? null;
  const upgradeInfo = announcementContent?.upgradeInfo ?? null;
  useRegisterAnnouncement({
    id: "model-upgrade-announcement",
    enabled: showAnnouncement && target !== null && upgradeInfo !== null,
    dismissAnnouncement,
    // A missing copy becomes an empty text, and the link appears only if the upgrade information
    // names one.
    render: (dismiss) =>
      target && upgradeInfo ? (
        <ModelAnnouncementModal
          announcementSource="upgrade"
          model={target.model}
          modelName={nameOf(target)}
          body={
            <>
              {upgradeInfo.upgradeCopy ?? ""} {upgradeInfo.modelLink ? <LearnMore url={upgradeInfo.modelLink} /> : null}
            </>
          }
          showSecondaryAction
          onTryModel={() => tryModel("upgrade", target, dismiss)}
          dismissAnnouncement={dismiss}
        />
      ) : null,
    dependencies: [target, upgradeInfo],
  });
  // The dialog is drawn through the registered `render` function, so this component has no output
  // of its own.
  return null;
}

/** The registrars, in the order their announcements come. */
export function ModelAnnouncements() {
  return (
    <>
      <NewModelAnnouncement />
      <ModelUpgradeAnnouncement />
      <FastModeAnnouncement />
    </>
  );
}
