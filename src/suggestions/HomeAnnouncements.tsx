// The banner area above the home composer: the remote connections banner, the beacon the
// maker's back end serves, the consent banner of the suggestions that search connected apps and
// the fast-mode offer, in that priority, through one slot that shows at most one of them. The
// two offers of features are promotions, which the first new-thread page after the welcome holds back.
import { useQuery } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { selectConnectedApps, useAppsList } from "../plugins";
import {
  AppScope,
  dispatchMessage,
  FIVE_MINUTES,
  logProductEvent,
  persistedAtom,
  RestApiClient,
  useDesktopSetting,
  useScope,
  useSignal,
  writeSettingOptimistically,
} from "../view/core";
import { DEFAULT_HOST_ID, effortForModel, FAST_SPEED_TIER, isFastModeModel, pickFastModeModel } from "../view/agent";
import { MODEL_SETTINGS_ERROR_TOAST_ID, modelSettingsErrorMessage, useFastModeSavedTimeEstimate, useModelSettings, useServiceTierSettings } from "../composer";
import { AppsIcon, Button, defineMessages, type Toaster, toasterSignal, useIntl, XIcon } from "../ui";
import { useAccountInfoQuery, useAuth, useIsRemoteConnectionsEnabled, useLocation, useNavigate, useSharedObject } from "../view/shell";
import { AMBIENT_SUGGESTIONS_SETTING_KEY, ambientSuggestionsSwitchOn, isAmbientSuggestionsEligible } from "./ambientSuggestionsEligibility";
import {
  beaconButtonAction,
  beaconCandidate,
  beaconKey,
  beaconTargetAction,
  connectedAppsConsentBannerEntry,
  fastModeBannerEntry,
  isBeaconShown,
  nextSlotDecision,
  remoteConnectionsBannerEntry,
  searchWithoutWelcomeParam,
  shownBannerIndex,
  type Beacon,
  type BeaconActionItem,
  type BeaconQueryData,
  type HomeBannerEntry,
  type ServedBeacon,
  withheldPromotions,
} from "./homeBanners";

/**
 * The placeholders threadCountLabel and duration in fastModeBody are filled by name in
 * useFastModeHomeBanner, so renaming one means changing both places.
 */
const messages = defineMessages({
  remoteTitle: {
    id: "remoteConnections.homeBanner.title",
    defaultMessage: "Let Velto work while you’re away",
    description: "Remote connections home banner title",
  },
  remoteBody: {
    id: "remoteConnections.homeBanner.body",
    defaultMessage: "Run your chats on a remote machine and pick back up when you return",
    description: "Remote connections home banner body",
  },
  remotePrimary: { id: "remoteConnections.homeBanner.primary", defaultMessage: "Add Connections", description: "Remote connections home banner action" },
  remoteDismiss: {
    id: "remoteConnections.homeBanner.dismiss",
    defaultMessage: "Dismiss remote connections banner",
    description: "Remote connections home banner dismiss label",
  },
  consentTitle: {
    id: "home.ambientSuggestions.connectedAppsConsent.title",
    defaultMessage: "Personalize Velto",
    description: "Connected-apps consent banner title",
  },
  consentBody: {
    id: "home.ambientSuggestions.connectedAppsConsent.body",
    defaultMessage: "Velto suggests what to do next by searching project files and connected apps",
    description: "Connected-apps consent banner body",
  },
  consentDisable: { id: "home.ambientSuggestions.connectedAppsConsent.disable", defaultMessage: "Disable", description: "Turns the suggested prompts off" },
  consentOk: { id: "home.ambientSuggestions.connectedAppsConsent.ok", defaultMessage: "OK", description: "Accepts the suggested prompts" },
  fastModeTitle: { id: "velto.fastModeHomeBanner.title", defaultMessage: "Try fast mode", description: "Fast-mode home banner title" },
  fastModeBody: {
    id: "velto.fastModeHomeBanner.body.personalized",
    defaultMessage:
      "Based on your work of the past week in {threadCountLabel}, fast mode could have saved you about {duration}. It uses more of your plan's usage.",
    description: "Fast-mode home banner text with the user's own estimate",
  },
  fastModePrimary: { id: "velto.fastModeHomeBanner.cta.primary", defaultMessage: "Turn on fast mode", description: "Makes fast mode the default of new turns" },
  fastModeDismiss: {
    id: "velto.fastModeHomeBanner.dismissLabel",
    defaultMessage: "Dismiss fast mode banner",
    description: "Fast-mode home banner dismiss label",
  },
  beaconDismiss: { id: "veltoAppHomeBeaconAnnouncement.dismiss", defaultMessage: "Dismiss Velto beacon banner", description: "Beacon banner dismiss label" },
});

/**
 * Set by either button of the banner, not by its mere appearance, so a banner that was shown and
 * ignored is offered again.
 */
export const remoteConnectionsSeenAtom = persistedAtom<boolean>("has-seen-remote-connections-home-announcement", false);
/**
 * Set by both answers of the consent banner. Whether the suggestions stay on is kept in the
 * desktop setting, not here.
 */
const connectedAppsConsentSeenAtom = persistedAtom<boolean>("has-seen-ambient-suggestions-connected-apps-consent", false);
/**
 * Holds keys built from the account id and the beacon id together, so dismissing a beacon under
 * one account does not dismiss it under another.
 */
const dismissedBeaconKeysAtom = persistedAtom<string[]>("has-dismissed-home-beacon-keys", []);
/**
 * Keeps the latest beacon along with the account it was served for, so that beaconCandidate can
 * judge it against the account now in use.
 */
const lastServedBeaconAtom = persistedAtom<ServedBeacon | null>("home-last-served-beacon", null);
const fastModeBannerSeenAtom = persistedAtom<boolean>("has-seen-fast-mode-home-banner", false);

/**
 * What each banner hook hands to the slot. The content may be null, or built for a banner that is
 * not eligible, so the entry's eligibility and not the presence of content decides what is shown.
 */
type BannerModel = HomeBannerEntry & { content: ReactNode; isPromotion: boolean };

/**
 * Draws a banner and holds no state: hiding it is up to the callbacks, which change the atoms its
 * owner reads. Parts left out or null take no place in the markup. The title also names the
 * section for assistive technology, and the dismiss label is needed because its button shows only
 * a hidden icon.
 */
export function HomeBannerFrame(props: {
  title: string;
  description: string;
  leading?: ReactNode;
  primary?: { label: string; onClick: () => void; disabled?: boolean } | null;
  secondary?: { label: string; onClick: () => void } | null;
  dismiss?: { label: string; onClick: () => void } | null;
}) {
  return (
    <section className="home-banner" aria-label={props.title}>
      {props.leading ? <div className="home-banner-leading">{props.leading}</div> : null}
      <div className="home-banner-text">
        <p className="home-banner-title">{props.title}</p>
        <p className="home-banner-description">{props.description}</p>
      </div>
      <div className="home-banner-actions">
        {props.secondary ? (
          <Button color="ghost" size="composerSm" onClick={props.secondary.onClick}>
            {props.secondary.label}
          </Button>
        ) : null}
        {props.primary ? (
          <Button color="primary" size="composerSm" disabled={props.primary.disabled} onClick={props.primary.onClick}>
            {props.primary.label}
          </Button>
        ) : null}
        {props.dismiss ? (
          <Button color="ghost" size="composerSm" uniform aria-label={props.dismiss.label} onClick={props.dismiss.onClick}>
            <XIcon className="icon-xs" aria-hidden="true" />
          </Button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * The offer ends for good once the seen flag is set, either by dismissing it or by following its
 * action.
 */
function useRemoteConnectionsBanner(): BannerModel {
  const intl = useIntl();
  const navigate = useNavigate();
  const [seen, setSeen] = useAtom(remoteConnectionsSeenAtom);
  const featureOn = useIsRemoteConnectionsEnabled();
  const [connections] = useSharedObject<Array<{ source?: unknown }>>("remote_connections");
  // A shared value that is not an array becomes null, which keeps "not known yet" apart from a
  // known empty list. Nothing is suppressed at this point; holding promotions back happens later,
  // over all entries together, in HomeAnnouncements.
  const entry = remoteConnectionsBannerEntry({ seen, featureOn, suppressed: false, connections: Array.isArray(connections) ? connections : null });
  return {
    ...entry,
    isPromotion: true,
    content: (
      <HomeBannerFrame
        title={intl.formatMessage(messages.remoteTitle)}
        description={intl.formatMessage(messages.remoteBody)}
        primary={{
          label: intl.formatMessage(messages.remotePrimary),
          // Following the action counts as an answer too, so the banner does not come back when
          // the user returns from the settings page.
          onClick: () => {
            setSeen(true);
            navigate("/settings/connections");
          },
        }}
        dismiss={{ label: intl.formatMessage(messages.remoteDismiss), onClick: () => setSeen(true) }}
      />
    ),
  };
}

function useConnectedAppsConsentBanner(): BannerModel {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const auth = useAuth();
  const info = useAccountInfoQuery(auth.authMethod);
  const [consented, setConsented] = useAtom(connectedAppsConsentSeenAtom);
  const switchOn = ambientSuggestionsSwitchOn(useDesktopSetting<boolean>({ key: AMBIENT_SUGGESTIONS_SETTING_KEY }));
  // The account info query takes precedence and the ids of the auth state fill in while it has no
  // data, so eligibility can be judged before the query has answered.
  const available = isAmbientSuggestionsEligible({
    authMethod: auth.authMethod,
    accountId: info.data?.accountId ?? auth.accountId,
    userId: info.data?.userId ?? auth.userId,
  });
  // The query's loading state counts only for this sign-in method; for others it must not keep the
  // slot waiting for an answer that has no bearing on them.
  const availabilityLoading = auth.authMethod === "parlwyn" && info.isLoading;
  // The app list is read only while its count can still matter: once the user has answered, or
  // with the switch off, the request is spared.
  const loadsApps = available && switchOn && !consented;
  const apps = useAppsList({ enabled: loadsApps });
  const entry = connectedAppsConsentBannerEntry({
    available,
    availabilityLoading,
    switchOn,
    consented,
    appsLoading: apps.isLoading,
    usableAppCount: selectConnectedApps(apps.data).length,
  });
  return {
    isEligible: entry.isEligible,
    isLoading: entry.isLoading,
    isPromotion: false,
    content: (
      <HomeBannerFrame
        title={intl.formatMessage(messages.consentTitle)}
        description={intl.formatMessage(messages.consentBody)}
        leading={<AppsIcon className="icon-sm" aria-hidden="true" />}
        secondary={{
          label: intl.formatMessage(messages.consentDisable),
          // Disable records the answer first, which takes the banner away at once, and then
          // switches the setting off. OK does only the first step and leaves the setting as it is.
          onClick: () => {
            setConsented(true);
            void writeSettingOptimistically(scope, { key: AMBIENT_SUGGESTIONS_SETTING_KEY }, false).catch(() => undefined);
          },
        }}
        primary={{ label: intl.formatMessage(messages.consentOk), onClick: () => setConsented(true) }}
      />
    ),
  };
}

/**
 * Each field may be missing and the whole answer may be null, so readHomeBeacon brings it into one
 * fixed shape before anything else uses it.
 */
type HomeBeaconAnswer = { account_id?: string | null; beacon?: Beacon | null; should_keep_last_served_beacon?: boolean } | null;

/** The served beacon with the account the service served it for, which need not be the asking one. */
async function readHomeBeacon(accountId: string): Promise<BeaconQueryData> {
  const answer = await RestApiClient.getInstance().safeGet<HomeBeaconAnswer>("/beacons/home", { parameters: { query: { account_id: accountId } } });
  // A null answer turns into no account, no beacon and a false flag. The flag is compared with
  // true, so a missing or odd value never asks to keep the last beacon.
  return {
    accountId: typeof answer?.account_id === "string" ? answer.account_id : null,
    beacon: answer?.beacon ?? null,
    shouldKeepLastServedBeacon: answer?.should_keep_last_served_beacon === true,
  };
}

/** Tells the service what the user did with a beacon; a failed report changes nothing on the page. */
function reportBeaconEvent(accountId: string, beaconId: string, event: "click" | "dismiss", actionId: string | null = null): void {
  void RestApiClient.getInstance()
    .safePost("/beacons/home/events", { requestBody: { account_id: accountId, beacon_id: beaconId, action_id: actionId, event } })
    .catch(() => undefined);
}

/**
 * Local handlers may take over a beacon's action and are looked up under the action id and beacon
 * id joined by a colon: action "open" of beacon "b1" is "open:b1". HomeAnnouncements passes none,
 * so there an action goes by its target URL.
 */
function useBeaconBanner(localActionHandlers: Record<string, (input: { action: BeaconActionItem; beacon: Beacon }) => boolean> = {}): BannerModel {
  const intl = useIntl();
  const navigate = useNavigate();
  const auth = useAuth();
  // The user id stands in when there is no account id. The same value then serves the request, the
  // query key, the dismissal keys and the event reports, so these agree with one another.
  const accountId = auth.accountId ?? auth.userId ?? null;
  const eligible = auth.authMethod === "parlwyn" && accountId !== null;
  // The account is part of the key, so switching accounts reads that account's own beacon and does
  // not reuse the cached answer of the former one.
  const query = useQuery({
    queryKey: ["home-beacon", accountId],
    // The empty string only satisfies the parameter type: the query is disabled while accountId is
    // null.
    queryFn: () => readHomeBeacon(accountId ?? ""),
    enabled: eligible,
    staleTime: FIVE_MINUTES,
    retry: false,
  });
  const [remembered, setRemembered] = useAtom(lastServedBeaconAtom);
  const [dismissedKeys, setDismissedKeys] = useAtom(dismissedBeaconKeysAtom);
  const data = query.data ?? null;
  // Only an answer with both an account and a beacon is remembered, so an empty answer leaves the
  // earlier beacon in storage. It is stored under the account named in the answer, which may
  // differ from the one that asked.
  useEffect(() => {
    if (data?.accountId && data.beacon) setRemembered({ accountId: data.accountId, beacon: data.beacon });
  }, [data, setRemembered]);
  // Chooses between the fresh answer and the remembered beacon. Everything below, from the buttons
  // to the reports, works on this one choice.
  const candidate = beaconCandidate({ data, accountId, remembered });
  const shown = isBeaconShown({ eligible, accountId, candidate, dismissedKeys: new Set(dismissedKeys) });
  const handlerKey = (actionId: string) => `${actionId}:${candidate?.beacon_id ?? ""}`;
  const run = (action: BeaconActionItem) => {
    if (!candidate || accountId === null) return;
    // The click is reported before anything is opened, so it counts whichever way the action is
    // carried out.
    reportBeaconEvent(accountId, candidate.beacon_id, "click", action.id);
    const handler = localActionHandlers[handlerKey(action.id)];
    // A handler that returns true has dealt with the action. One that returns false, or none at
    // all, lets the target URL decide.
    if (handler?.({ action, beacon: candidate })) return;
    // A target is either a path inside the app or a URL for the browser; for any other kind the
    // click is reported and nothing opens.
    const target = beaconTargetAction(action.target_url);
    if (target.kind === "navigate") navigate(target.path);
    else if (target.kind === "open-external") dispatchMessage("open-in-browser", { url: target.url });
  };
  // The predicate tells beaconButtonAction which action ids have a local handler for this beacon.
  // When it finds no action the result is null, and the frame leaves that button out.
  const button = (kind: "primary" | "secondary") => {
    const action = candidate ? beaconButtonAction(candidate, kind, (id) => handlerKey(id) in localActionHandlers) : null;
    return action ? { label: action.text ?? "", onClick: () => run(action) } : null;
  };
  return {
    isEligible: shown,
    isLoading: eligible && query.isLoading,
    isPromotion: false,
    content:
      shown && candidate && accountId ? (
        <HomeBannerFrame
          title={candidate.ui_info.title}
          description={candidate.ui_info.description}
          leading={candidate.ui_info.icon_image_url ? <img src={candidate.ui_info.icon_image_url} alt="" width={32} height={32} /> : null}
          primary={button("primary")}
          secondary={button("secondary")}
          dismiss={{
            label: intl.formatMessage(messages.beaconDismiss),
            // Adding the key hides the beacon through isBeaconShown at once, without waiting for
            // the report to reach the service.
            onClick: () => {
              setDismissedKeys([...dismissedKeys, beaconKey(accountId, candidate.beacon_id)]);
              reportBeaconEvent(accountId, candidate.beacon_id, "dismiss");
            },
          }}
        />
      ) : null,
  };
}

/**
 * The fast-mode offer: for a user who may run the fast tier, has none in effect and whose host
 * offers a model with it, once the past week's saved-time estimate is known. Its action makes the
 * fast tier the host's default (switching to the fast model first when the one in use lacks it).
 */
function useFastModeHomeBanner(): BannerModel {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const [seen, setSeen] = useAtom(fastModeBannerSeenAtom);
  const [isSubmitting, setSubmitting] = useState(false);
  const { modelSettings, models, setModelAndReasoningEffort } = useModelSettings(null, DEFAULT_HOST_ID, null);
  const { serviceTierSettings, setServiceTier, isFastModeEnabled } = useServiceTierSettings(null, DEFAULT_HOST_ID, null);
  const fastModel = pickFastModeModel(models);
  // The loading check matters because a null tier means "none in effect" only once the settings
  // have been read; without it the offer could flash up for someone who already runs the fast
  // tier.
  const isCandidate = isFastModeEnabled && fastModel !== null && !seen && !serviceTierSettings.isLoading && serviceTierSettings.effectiveServiceTier === null;
  // The estimate is asked for only for a candidate, so users who could not take the offer do not
  // cause that work.
  const { estimate, estimateStatus } = useFastModeSavedTimeEstimate(isCandidate);
  const entry = fastModeBannerEntry({ seen, isCandidate, estimateStatus, hasEstimate: estimate !== null });
  // Limits the viewed event to one per mount, even if eligibility drops and comes back; a ref is
  // enough since nothing on the page depends on it.
  const viewed = useRef(false);
  useEffect(() => {
    if (!entry.isEligible || viewed.current) return;
    viewed.current = true;
    logProductEvent(scope, { eventName: "velto_fast_mode_banner_viewed", metadata: {} });
  }, [entry.isEligible, scope]);
  const turnOn = async () => {
    // Ignores a second call while one is running, in addition to the disabled button.
    if (!fastModel || isSubmitting) return;
    setSubmitting(true);
    try {
      // A failed model change has shown its own toast; the banner stays so that the user can try again.
      if (!isFastModeModel(models, modelSettings.model)) {
        // The model comes first because the tier needs a model that offers it. With such a model
        // already in use this step is skipped; otherwise the current reasoning effort is carried
        // over in a form fitted to the new model.
        if (!(await setModelAndReasoningEffort(fastModel.model, effortForModel(fastModel, modelSettings.reasoningEffort)))) return;
      }
      // A false result means the tier was not saved. The toast has a fixed id, shared with other
      // model setting errors, and the seen flag stays unset so the offer remains.
      if (!(await setServiceTier(FAST_SPEED_TIER, "announcement"))) {
        toaster.danger(modelSettingsErrorMessage(intl, null), { id: MODEL_SETTINGS_ERROR_TOAST_ID });
        return;
      }
      // Reached only when both changes went through, which is what retires the offer for good.
      setSeen(true);
    } finally {
      // Runs after the early returns as well, so a failed attempt leaves the button usable again.
      setSubmitting(false);
    }
  };
  return {
    ...entry,
    isPromotion: true,
    content: estimate ? (
      <HomeBannerFrame
        title={intl.formatMessage(messages.fastModeTitle)}
        description={intl.formatMessage(messages.fastModeBody, { threadCountLabel: estimate.threadCountLabel, duration: estimate.savedDuration })}
        primary={{ label: intl.formatMessage(messages.fastModePrimary), disabled: isSubmitting, onClick: () => void turnOn() }}
        dismiss={{ label: intl.formatMessage(messages.fastModeDismiss), onClick: () => setSeen(true) }}
      />
    ) : null,
  };
}

/** Shows the chosen banner: the first decision of the slot holds while the slot is mounted. */
export function HomeBannerSlot({ entries }: { entries: readonly BannerModel[] }) {
  // Null means nothing has been decided yet, a number is an index into the entries, and "none" is
  // the decision to show no banner.
  const [decision, setDecision] = useState<number | "none" | null>(null);
  // Worked out during render and used right below, so a new choice shows in the same pass. If the
  // state is null and the result is 1, entry 1 is drawn at once and the effect then stores 1.
  const next = nextSlotDecision(decision, entries);
  useEffect(() => {
    // Storing only a changed decision lets the effect come to rest; once state and result agree,
    // no further render is triggered.
    if (next !== decision) setDecision(next);
  }, [next, decision]);
  const index = shownBannerIndex(next, entries);
  // An entry without content yields null, so the slot stays empty rather than failing.
  return index === null ? null : (entries[index]?.content ?? null);
}

/** The banner area of the home page; `shouldHideOnboardingPromos` holds the promotions back. */
export function HomeAnnouncements({ shouldHideOnboardingPromos = false }: { shouldHideOnboardingPromos?: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const remote = useRemoteConnectionsBanner();
  const beacon = useBeaconBanner();
  const consent = useConnectedAppsConsentBanner();
  const fastMode = useFastModeHomeBanner();
  const fromWelcome = new URLSearchParams(location.search).get("welcomeV2Onboarding") === "1";
  // The welcome flow's hand-over parameter is cleared once the home page has read it.
  useEffect(() => {
    // Once the parameter is gone from the address this is false, so the effect's own navigation
    // does not set it off again.
    if (!fromWelcome) return;
    const search = searchWithoutWelcomeParam(location.search);
    // Replacing the history entry keeps the back button from returning to the address with the
    // parameter. Path, hash and state are passed on, since navigating with the search alone would
    // lose them.
    if (search !== null) navigate(`${location.pathname}${search}${location.hash}`, { replace: true, state: location.state });
  }, [fromWelcome, location, navigate]);
  // The array order is the priority of the banners, and the slot's stored decision is a position
  // in the resulting list, so moving or inserting a banner changes both which one wins and what a
  // number refers to.
  const entries = useMemo(
    () => withheldPromotions([remote, beacon, consent, fastMode], shouldHideOnboardingPromos),
    [remote, beacon, consent, fastMode, shouldHideOnboardingPromos],
  );
  return (
    <div className="home-announcements">
      <HomeBannerSlot entries={entries} />
    </div>
  );
}
