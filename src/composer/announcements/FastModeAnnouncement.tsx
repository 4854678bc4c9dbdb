// The one-time fast-mode announcement: offered to a Parlwyn user whose model has the fast tier,
// with how much time fast mode would have saved over their past week (from the host's
// session-log statistics). A user who already runs with a service tier never sees it.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtom, useAtomValue } from "jotai";
import { useEffect } from "react";
import { errorText } from "../../base/common";
import { defineMessages, type IntlShape, toasterSignal, type Toaster, useIntl } from "../../ui";
import { AppScope, createViewLogger, fetchFromHost, useScope, useSignal } from "../../view/core";
import { appServerManagerForHost, DEFAULT_HOST_ID, effectiveServiceTier, FAST_SPEED_TIER, findModel, type ModelListEntry } from "../../view/agent";
import { AnnouncementModalLayout, useRegisterAnnouncement, useSignInState } from "../../view/shell";
import { writeStoredServiceTier } from "../composer/serviceTierSettings";
import { modelSettingsErrorMessage, useModelSettings } from "../composer/useModelSettings";
import { fastModeAnnouncementDismissedAtom, seenModelUpgradeListAtom } from "./announcementAtoms";
import {
  FAST_MODE_ESTIMATE_FRESH_MS,
  FAST_MODE_ESTIMATE_MAX_ROLLOUTS,
  FAST_MODE_ESTIMATE_WINDOW_MS,
  fastModeAnnouncementDecision,
  fastModeAnnouncementModel,
  fastModeEstimateFromStats,
  type FastModeEstimateFigures,
  isEstimateFresh,
  isFastModeAllowed,
} from "./fastModeAnnouncementRules";

const logger = createViewLogger("fast-mode-announcement");

export const FAST_MODE_ANNOUNCEMENT_ID = "fast-mode-announcement";

const messages = defineMessages({
  title: { id: "veltoFastModeAnnouncementModal.title", defaultMessage: "Fast mode is here", description: "Title of the fast-mode announcement" },
  heroLabel: { id: "veltoFastModeAnnouncementModal.heroLabel", defaultMessage: "Fast mode", description: "Text of the fast-mode announcement's picture" },
  body: {
    id: "veltoFastModeAnnouncementModal.body",
    defaultMessage:
      "Based on your work of the past week in {threadCountLabel}, fast mode could have saved you about {duration} with {modelName}. It uses more of your plan's usage.",
    description: "Body of the fast-mode announcement with the user's own estimate",
  },
  primaryActionLabel: {
    id: "veltoFastModeAnnouncementModal.primaryActionLabel",
    defaultMessage: "Turn on fast mode",
    description: "Makes fast mode the default of new turns",
  },
  dismissLabel: { id: "veltoFastModeAnnouncementModal.dismissLabel", defaultMessage: "Not now", description: "Dismisses the fast-mode announcement" },
  threadCountOne: { id: "velto.fastModeHomeBanner.threadCount.one", defaultMessage: "{count} chat", description: "Number of chats, one" },
  threadCountOther: { id: "velto.fastModeHomeBanner.threadCount.other", defaultMessage: "{count} chats", description: "Number of chats, several" },
  hoursLabel: {
    id: "velto.fastModeHomeBanner.duration.hoursLabel",
    defaultMessage: "{hours, plural, one {# hour} other {# hours}}",
    description: "A number of hours",
  },
  minutesLabel: {
    id: "velto.fastModeHomeBanner.duration.minutesLabel",
    defaultMessage: "{minutes, plural, one {# minute} other {# minutes}}",
    description: "A number of minutes",
  },
  hoursAndMinutes: {
    id: "velto.fastModeHomeBanner.duration.hoursAndMinutes",
    defaultMessage: "{hoursLabel} {minutesLabel}",
    description: "Hours followed by minutes",
  },
});

export type FastModeEstimate = { threadCountLabel: string; savedDuration: string };

/** The estimate's figures as the texts the announcement shows. */
export function formatFastModeEstimate(intl: IntlShape, figures: FastModeEstimateFigures): FastModeEstimate {
  // Just a count of exactly 1 takes the singular text; 0 would read "0 chats".
  const threadCountLabel = intl.formatMessage(figures.threadCount === 1 ? messages.threadCountOne : messages.threadCountOther, { count: figures.threadCount });
  // Splits the total into whole hours and the rest: 135 minutes give 2 and 15, while 60 give 1 and
  // 0.
  const hours = Math.floor(figures.savedMinutes / 60);
  const minutes = figures.savedMinutes % 60;
  const hoursLabel = intl.formatMessage(messages.hoursLabel, { hours });
  const minutesLabel = intl.formatMessage(messages.minutesLabel, { minutes });
  // A zero part is dropped, so 45 reads "45 minutes" and 60 reads "1 hour". When both parts are
  // present, each has already been pluralised on its own, which is how 61 becomes "1 hour 1
  // minute". A total of 0 falls in the first branch and reads "0 minutes".
  const savedDuration = hours === 0 ? minutesLabel : minutes === 0 ? hoursLabel : intl.formatMessage(messages.hoursAndMinutes, { hoursLabel, minutesLabel });
  return { threadCountLabel, savedDuration };
}

/**
 * The status and the estimate are separate facts: a "ready" answer can still come with a null
 * estimate when the statistics yield no figures worth showing. "loading" also covers a query that
 * is disabled and has no cached data.
 */
export type FastModeSavedTimeEstimate = {
  estimate: FastModeEstimate | null;
  estimateStatus: "loading" | "ready" | "failed";
  isEstimateFreshForAnnouncement: boolean;
};

/** The time fast mode would have saved over the past week, computed only while `enabled`. */
export function useFastModeSavedTimeEstimate(enabled: boolean): FastModeSavedTimeEstimate {
  const intl = useIntl();
  // The key holds no time, so renders share one cached answer instead of asking again as the clock
  // moves. With retries off, a single failed request gives "failed" straight away.
  const query = useQuery({
    queryKey: ["fast-mode-saved-time-estimate"],
    // The clock is read once so that both ends of the window come from the same moment and its
    // length is exact.
    queryFn: () => {
      const now = Date.now();
      return fetchFromHost("session-log-stats", {
        params: { startTimeMs: now - FAST_MODE_ESTIMATE_WINDOW_MS, endTimeMs: now, maxRollouts: FAST_MODE_ESTIMATE_MAX_ROLLOUTS },
      });
    },
    enabled,
    staleTime: FAST_MODE_ESTIMATE_FRESH_MS,
    retry: false,
  });
  // Null both before data arrives and when the rules turn the statistics down, so callers need the
  // status to tell these apart.
  const figures = query.data ? fastModeEstimateFromStats(query.data) : null;
  // Freshness is judged against the clock at render time. An answer that was fresh when fetched
  // can therefore stop being so on a later render without any new request.
  return {
    estimate: figures ? formatFastModeEstimate(intl, figures) : null,
    estimateStatus: query.isSuccess ? "ready" : query.isError ? "failed" : "loading",
    isEstimateFreshForAnnouncement: query.isSuccess && isEstimateFresh(query.dataUpdatedAt, Date.now()),
  };
}

/** Whether fast mode may be announced now, and for which model; its own dismiss does nothing. */
export function useFastModeAnnouncement(): {
  announcementContent: { model: ModelListEntry } | null;
  dismissAnnouncement: () => void;
  showAnnouncement: boolean;
  effectiveServiceTier: string | null;
} {
  const signIn = useSignInState();
  // These are the settings for the default host with no particular conversation, the same ones the
  // model announcements read.
  const { modelSettings, models, storedServiceTier } = useModelSettings(null, DEFAULT_HOST_ID, null);
  const seen = useAtomValue(seenModelUpgradeListAtom);
  // The back end states no feature requirements, so only the sign-in decides.
  const allowed = isFastModeAllowed(signIn.authMethod, null);
  // While the settings load, the model in use is not known yet, so no model is chosen. The seen
  // list goes into the choice as well, which ties this announcement to what the model
  // announcements have recorded.
  const model = modelSettings.isLoading ? null : fastModeAnnouncementModel(models, modelSettings.model, seen);
  return {
    announcementContent: model ? { model } : null,
    // Dismissal is kept in an atom that the registering component writes itself; this function
    // just gives the hook the same shape as the model announcement hooks.
    dismissAnnouncement: () => undefined,
    showAnnouncement: allowed && !modelSettings.isLoading && model !== null,
    effectiveServiceTier: modelSettings.isLoading ? null : effectiveServiceTier(findModel(models, modelSettings.model), storedServiceTier),
  };
}

/**
 * `onTurnOn` and `dismiss` are separate because turning on can fail, and in that case the
 * announcement must not be dismissed.
 */
export type FastModeAnnouncementModalProps = {
  estimate: FastModeEstimate;
  model: ModelListEntry;
  onTurnOn: () => void;
  dismiss: () => void;
};

/**
 * Purely presentational: the estimate arrives as finished texts, and an empty display name falls
 * back to the model's identifier.
 */
export function FastModeAnnouncementModal({ estimate, model, onTurnOn, dismiss }: FastModeAnnouncementModalProps) {
  const intl = useIntl();
  const heroLabel = intl.formatMessage(messages.heroLabel);
  return (
    <AnnouncementModalLayout
      title={intl.formatMessage(messages.title)}
      media={
        <div className="announcement-modal-gradient" role="img" aria-label={heroLabel}>
          {heroLabel}
        </div>
      }
      body={intl.formatMessage(messages.body, {
        threadCountLabel: estimate.threadCountLabel,
        duration: estimate.savedDuration,
        modelName: model.displayName || model.model,
      })}
      secondaryAction={{ label: intl.formatMessage(messages.dismissLabel) }}
      primaryAction={{ label: intl.formatMessage(messages.primaryActionLabel), onClick: onTurnOn }}
      onDismiss={dismiss}
    />
  );
}

/**
 * Draws nothing itself but decides whether to register the announcement. The decision is taken
 * twice per render: the first pass says whether an estimate is worth computing, the query hook
 * runs with that answer, and the second pass uses the real estimate to settle enabling and
 * retiring. This keeps the log statistics from being requested for users who would not see the
 * result.
 */
export function FastModeAnnouncement() {
  const scope = useScope(AppScope);
  const intl = useIntl();
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [dismissed, setDismissed] = useAtom(fastModeAnnouncementDismissedAtom);
  const { announcementContent, dismissAnnouncement, showAnnouncement, effectiveServiceTier: tierInEffect } = useFastModeAnnouncement();
  // Shared by both passes, so that they can differ in nothing but the estimate's fields.
  const base = { dismissed, showAnnouncement, hasContent: announcementContent !== null, effectiveServiceTier: tierInEffect };
  // The estimate is not known yet at this point, so placeholders stand for one still loading, and
  // just `computeEstimate` is read from the result. Using other fields of this pass would mean
  // acting on the placeholders.
  const computeEstimate = fastModeAnnouncementDecision({
    ...base,
    estimateStatus: "loading",
    hasEstimate: false,
    isEstimateFreshForAnnouncement: false,
  }).computeEstimate;
  const { estimate, estimateStatus, isEstimateFreshForAnnouncement } = useFastModeSavedTimeEstimate(computeEstimate);
  const decision = fastModeAnnouncementDecision({ ...base, estimateStatus, hasEstimate: estimate !== null, isEstimateFreshForAnnouncement });
  // A user who already chose a tier never needs the announcement.
  useEffect(() => {
    // The atom is written in an effect because a render must not change state. Once it is set,
    // `dismissed` feeds back into both passes on the next render.
    if (decision.markDismissed) setDismissed(true);
  }, [decision.markDismissed, setDismissed]);
  const model = announcementContent?.model ?? null;
  // Writes the fast tier as the stored default and dismisses after the write has succeeded. The
  // order matters because dismissing is remembered for good, and a user whose write failed would
  // lose the offer.
  const turnOn = async (dismiss: () => void) => {
    try {
      await writeStoredServiceTier(
        {
          queryClient,
          hostId: DEFAULT_HOST_ID,
          // The host's manager is looked up when the write happens, not when the component
          // renders.
          batchWriteConfigValues: (params) => appServerManagerForHost(scope, DEFAULT_HOST_ID).batchWriteConfigValues(params),
        },
        FAST_SPEED_TIER,
      );
    } catch (error) {
      // The error text goes under `sensitive`, apart from the fixed log message, while the user
      // gets a translated message in a toast.
      logger.error("Failed to set default service tier", { sensitive: { error: errorText(error) } });
      toaster.danger(modelSettingsErrorMessage(intl, error));
      // Leaves without dismissing, so the announcement is not recorded as dismissed and the button
      // can be used again.
      return;
    }
    dismiss();
  };
  useRegisterAnnouncement({
    id: FAST_MODE_ANNOUNCEMENT_ID,
    enabled: decision.enabled,
    // Setting the atom is what makes the dismissal last, since the hook's own function does
    // nothing.
    dismissAnnouncement: () => {
      setDismissed(true);
      dismissAnnouncement();
    },
    // The check narrows both values for the modal and draws nothing if either is missing. The
    // dependencies list the two texts rather than the estimate object, because that object is
    // rebuilt on every render while its texts usually stay equal.
    render: (dismiss) =>
      estimate && model ? <FastModeAnnouncementModal estimate={estimate} model={model} onTurnOn={() => void turnOn(dismiss)} dismiss={dismiss} /> : null,
    dependencies: [estimate?.threadCountLabel, estimate?.savedDuration, model],
  });
  return null;
}
