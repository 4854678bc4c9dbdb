// The banner area above the home composer: the remote connections banner, the beacon the
// maker's back end serves and the consent banner of the suggestions that search connected apps,
// in that priority, through one slot that shows at most one of them.
import { useQuery } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { selectConnectedApps, useAppsList } from "../plugins";
import { AppScope, dispatchMessage, FIVE_MINUTES, persistedAtom, RestApiClient, useDesktopSetting, useScope, writeSettingOptimistically } from "../view/core";
import { AppsIcon, Button, defineMessages, useIntl, XIcon } from "../ui";
import { useAccountInfoQuery, useAuth, useIsRemoteConnectionsEnabled, useLocation, useNavigate, useSharedObject } from "../view/shell";
import { AMBIENT_SUGGESTIONS_SETTING_KEY, ambientSuggestionsSwitchOn, isAmbientSuggestionsEligible } from "./ambientSuggestionsEligibility";
import {
  beaconButtonAction,
  beaconCandidate,
  beaconKey,
  beaconTargetAction,
  connectedAppsConsentBannerEntry,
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
} from "./homeBanners";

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
  beaconDismiss: { id: "veltoAppHomeBeaconAnnouncement.dismiss", defaultMessage: "Dismiss Velto beacon banner", description: "Beacon banner dismiss label" },
});

export const remoteConnectionsSeenAtom = persistedAtom<boolean>("has-seen-remote-connections-home-announcement", false);
const connectedAppsConsentSeenAtom = persistedAtom<boolean>("has-seen-ambient-suggestions-connected-apps-consent", false);
const dismissedBeaconKeysAtom = persistedAtom<string[]>("has-dismissed-home-beacon-keys", []);
const lastServedBeaconAtom = persistedAtom<ServedBeacon | null>("home-last-served-beacon", null);

type BannerModel = HomeBannerEntry & { content: ReactNode };

export function HomeBannerFrame(props: {
  title: string;
  description: string;
  leading?: ReactNode;
  primary?: { label: string; onClick: () => void } | null;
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
          <Button color="primary" size="composerSm" onClick={props.primary.onClick}>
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

function useRemoteConnectionsBanner(): BannerModel {
  const intl = useIntl();
  const navigate = useNavigate();
  const [seen, setSeen] = useAtom(remoteConnectionsSeenAtom);
  const featureOn = useIsRemoteConnectionsEnabled();
  const [connections] = useSharedObject<Array<{ source?: unknown }>>("remote_connections");
  const entry = remoteConnectionsBannerEntry({ seen, featureOn, suppressed: false, connections: Array.isArray(connections) ? connections : null });
  return {
    ...entry,
    content: (
      <HomeBannerFrame
        title={intl.formatMessage(messages.remoteTitle)}
        description={intl.formatMessage(messages.remoteBody)}
        primary={{
          label: intl.formatMessage(messages.remotePrimary),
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
  const available = isAmbientSuggestionsEligible({
    authMethod: auth.authMethod,
    accountId: info.data?.accountId ?? auth.accountId,
    userId: info.data?.userId ?? auth.userId,
  });
  const availabilityLoading = auth.authMethod === "parlwyn" && info.isLoading;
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
    content: (
      <HomeBannerFrame
        title={intl.formatMessage(messages.consentTitle)}
        description={intl.formatMessage(messages.consentBody)}
        leading={<AppsIcon className="icon-sm" aria-hidden="true" />}
        secondary={{
          label: intl.formatMessage(messages.consentDisable),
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

type HomeBeaconAnswer = { account_id?: string | null; beacon?: Beacon | null; should_keep_last_served_beacon?: boolean } | null;

/** The served beacon with the account the service served it for, which need not be the asking one. */
async function readHomeBeacon(accountId: string): Promise<BeaconQueryData> {
  const answer = await RestApiClient.getInstance().safeGet<HomeBeaconAnswer>("/beacons/home", { parameters: { query: { account_id: accountId } } });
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

function useBeaconBanner(localActionHandlers: Record<string, (input: { action: BeaconActionItem; beacon: Beacon }) => boolean> = {}): BannerModel {
  const intl = useIntl();
  const navigate = useNavigate();
  const auth = useAuth();
  const accountId = auth.accountId ?? auth.userId ?? null;
  const eligible = auth.authMethod === "parlwyn" && accountId !== null;
  const query = useQuery({
    queryKey: ["home-beacon", accountId],
    queryFn: () => readHomeBeacon(accountId ?? ""),
    enabled: eligible,
    staleTime: FIVE_MINUTES,
    retry: false,
  });
  const [remembered, setRemembered] = useAtom(lastServedBeaconAtom);
  const [dismissedKeys, setDismissedKeys] = useAtom(dismissedBeaconKeysAtom);
  const data = query.data ?? null;
  useEffect(() => {
    if (data?.accountId && data.beacon) setRemembered({ accountId: data.accountId, beacon: data.beacon });
  }, [data, setRemembered]);
  const candidate = beaconCandidate({ data, accountId, remembered });
  const shown = isBeaconShown({ eligible, accountId, candidate, dismissedKeys: new Set(dismissedKeys) });
  const handlerKey = (actionId: string) => `${actionId}:${candidate?.beacon_id ?? ""}`;
  const run = (action: BeaconActionItem) => {
    if (!candidate || accountId === null) return;
    reportBeaconEvent(accountId, candidate.beacon_id, "click", action.id);
    const handler = localActionHandlers[handlerKey(action.id)];
    if (handler?.({ action, beacon: candidate })) return;
    const target = beaconTargetAction(action.target_url);
    if (target.kind === "navigate") navigate(target.path);
    else if (target.kind === "open-external") dispatchMessage("open-in-browser", { url: target.url });
  };
  const button = (kind: "primary" | "secondary") => {
    const action = candidate ? beaconButtonAction(candidate, kind, (id) => handlerKey(id) in localActionHandlers) : null;
    return action ? { label: action.text ?? "", onClick: () => run(action) } : null;
  };
  return {
    isEligible: shown,
    isLoading: eligible && query.isLoading,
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
            onClick: () => {
              setDismissedKeys([...dismissedKeys, beaconKey(accountId, candidate.beacon_id)]);
              reportBeaconEvent(accountId, candidate.beacon_id, "dismiss");
            },
          }}
        />
      ) : null,
  };
}

/** Shows the chosen banner: the first decision of the slot holds while the slot is mounted. */
export function HomeBannerSlot({ entries }: { entries: readonly BannerModel[] }) {
  const [decision, setDecision] = useState<number | "none" | null>(null);
  const next = nextSlotDecision(decision, entries);
  useEffect(() => {
    if (next !== decision) setDecision(next);
  }, [next, decision]);
  const index = shownBannerIndex(next, entries);
  return index === null ? null : (entries[index]?.content ?? null);
}

/** The banner area of the home page. */
export function HomeAnnouncements() {
  const location = useLocation();
  const navigate = useNavigate();
  const remote = useRemoteConnectionsBanner();
  const beacon = useBeaconBanner();
  const consent = useConnectedAppsConsentBanner();
  const fromWelcome = new URLSearchParams(location.search).get("welcomeV2Onboarding") === "1";
  // The welcome flow's hand-over parameter is cleared once the home page has read it.
  useEffect(() => {
    if (!fromWelcome) return;
    const search = searchWithoutWelcomeParam(location.search);
    if (search !== null) navigate(`${location.pathname}${search}${location.hash}`, { replace: true, state: location.state });
  }, [fromWelcome, location, navigate]);
  const entries = useMemo(() => [remote, beacon, consent], [remote, beacon, consent]);
  return (
    <div className="home-announcements">
      <HomeBannerSlot entries={entries} />
    </div>
  );
}
