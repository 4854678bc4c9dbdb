import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  AppScope,
  createViewLogger,
  dispatchMessage,
  fetchFromHost,
  HostRequestError,
  logProductEvent,
  type ScopeAccessor,
  useGlobalState,
  useScope,
  useSignal,
} from "../../core";
import { DEFAULT_HOST_ID, remoteControlStatusByHost } from "../../agent";
import { REMOTE_CONTROL_MFA_REQUIRED } from "../../../protocol";
import { useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { useSharedObject } from "../services/sharedObjects";
import { setGlobalState } from "../services/globalState";
import { setRemoteControlEnabledForHost } from "../services/remoteControlEnablement";
import { keybindingPlatformSignal } from "../sidebar/commandKeybindings";
import {
  ACCOUNT_SITE_DOMAIN,
  ManageConnectionsButton,
  MobileSetupDialog,
  type MobileSetupPlatform,
  type MobileSetupStep,
  PhoneLinkCard,
} from "./MobileSetupDialog";
import { mobileSetupMessages as messages } from "./mobileSetupMessages";
import "./mobileSetup.css";

// The phone setup page ("/velto-mobile"): the steps in their page form with the toolbar and the
// analytics of the page's actions, driven by this page's controller; once a device has
// connected, the ready view with the QR code instead.

const logger = createViewLogger("mobile-setup");

export const MOBILE_HAS_CONNECTED_DEVICE_KEY = "velto-mobile-has-connected-device";
export const ONBOARDING_ACTION_EVENT = "velto_remote_control_onboarding_action_clicked";
/** The account service's web settings, at its security section. */
export const ACCOUNT_SECURITY_SETTINGS_URL = `https://${ACCOUNT_SITE_DOMAIN}/#settings/Security`;
const CONNECTIONS_PATH = "/settings/connections";
const TOOLBAR_STEPS = new Set<string>(["allow-host", "mfa-required", "waiting"]);
/** How often the waiting step asks whether a device has approved, and the MFA step whether MFA is on. */
const POLL_MS = 2_500;

/** Whether the page's toolbar with its title shows on a step. */
export function showsSetupToolbar(step: string): boolean {
  return TOOLBAR_STEPS.has(step);
}

/** Opens an address in the user's browser through the host, and only when it is an https one. */
export function openHttpsLink(url: string): boolean {
  let protocol = "";
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = "";
  }
  if (protocol !== "https:") {
    logger.warning("refused_link", { safe: { protocol } });
    return false;
  }
  dispatchMessage("open-in-browser", { url });
  return true;
}

function usePairingUrl() {
  return useQuery({
    queryKey: ["remote-control-pairing"],
    queryFn: async () => (await fetchFromHost("remote-control-pairing-read", { params: {} })).pairingUrl,
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

function useSetupPlatform(): MobileSetupPlatform {
  return useSignal(keybindingPlatformSignal, "value") === "macOS" ? "mac" : "pc";
}

export type MobileSetupFlowPageProps = {
  step: MobileSetupStep;
  setupInProgress: boolean;
  showStartSetupError: boolean;
  pairingUrl: string | null;
  platform: MobileSetupPlatform;
  onStartSetup: () => void;
  onSkip: () => void;
  onAllowHost: () => void;
  onFinishSetup: () => void;
};

/** The steps in the page form: the toolbar on the middle steps, and the page's own actions recorded before they act. */
export function MobileSetupFlowPage(props: MobileSetupFlowPageProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const record = (action: string) => logProductEvent(scope, { eventName: ONBOARDING_ACTION_EVENT, metadata: { action, step: props.step, surface: "page" } });
  return (
    <main className="mobile-setup-page" data-step={props.step}>
      {showsSetupToolbar(props.step) ? (
        <header className="mobile-setup-toolbar">
          <h1>{intl.formatMessage(messages.pageTitle)}</h1>
        </header>
      ) : null}
      <div className="mobile-setup-frame">
        <MobileSetupDialog
          step={props.step}
          variant="page"
          platform={props.platform}
          setupInProgress={props.setupInProgress}
          showStartSetupError={props.showStartSetupError}
          pairingUrl={props.pairingUrl}
          onStartSetup={props.onStartSetup}
          onSkip={props.onSkip}
          onAllowHost={props.onAllowHost}
          onContinueOnParlwyn={() => {
            record("continue_on_parlwyn");
            openHttpsLink(ACCOUNT_SECURITY_SETTINGS_URL);
          }}
          onFinishSetup={() => {
            record("finish_setup");
            props.onFinishSetup();
          }}
          onManageConnections={() => {
            record("manage_connections");
            navigate(CONNECTIONS_PATH);
          }}
        />
      </div>
    </main>
  );
}

/** Shown once a device has connected: the QR code for another phone and the way to the connections. */
function MobileSetupReadyPage({ onManageConnections, pairingUrl }: { onManageConnections: () => void; pairingUrl: string | null }) {
  const intl = useIntl();
  return (
    <main className="mobile-setup-page" data-step="ready">
      <div className="mobile-setup-frame">
        <div className="mobile-setup-step" data-variant="page">
          <div className="mobile-setup-step-heading">
            <h2>{intl.formatMessage(messages.readyHeading)}</h2>
            <p>{intl.formatMessage(messages.readyDescription)}</p>
          </div>
          <PhoneLinkCard pairingUrl={pairingUrl} />
          <div className="mobile-setup-actions">
            <ManageConnectionsButton onManageConnections={onManageConnections} />
          </div>
        </div>
      </div>
    </main>
  );
}

/** Whether a failure is the service's refusal to pair while the account has multi-factor authentication off. */
function isMfaRequired(error: unknown): boolean {
  return error instanceof HostRequestError && error.errorCode === REMOTE_CONTROL_MFA_REQUIRED;
}

async function clientCount(): Promise<number> {
  return (await fetchFromHost("remote-control-clients-list", { params: {} })).clients.length;
}

/**
 * Which step follows which: starting checks that the pairing address can be had (the security
 * requirements of this build); while the account has multi-factor authentication off the service
 * refuses it, and the MFA step shows until the address comes; a computer whose remote control is off is asked to allow it
 * (which asks the local back end to turn it on); then the waiting step asks every few seconds
 * whether a new client has approved, and when one has, marks that a device has connected.
 */
function useSetupController(scope: ScopeAccessor) {
  const [step, setStep] = useState<MobileSetupStep>("initial");
  const [setupInProgress, setSetupInProgress] = useState(false);
  const [showStartSetupError, setShowStartSetupError] = useState(false);
  const [, setWantedRemoteControl] = useSharedObject<boolean | null>("local_remote_control_enabled");
  const localStatus = useSignal(scope.get(remoteControlStatusByHost, DEFAULT_HOST_ID));
  const pairing = usePairingUrl();
  const baseline = useRef<number | null>(null);

  // With the pairing address at hand the computer is allowed next, unless its remote control is on already.
  const localEnabled = localStatus?.enabled === true;
  const stepAfterPairing = useCallback((): MobileSetupStep => (localEnabled ? "waiting" : "allow-host"), [localEnabled]);

  const startSetup = async () => {
    setSetupInProgress(true);
    setShowStartSetupError(false);
    try {
      const answer = pairing.data ? { data: pairing.data, error: null } : await pairing.refetch();
      if (isMfaRequired(answer.error)) {
        setStep("mfa-required");
        return;
      }
      if (!answer.data) throw answer.error ?? new Error("no pairing address");
      setStep(stepAfterPairing());
    } catch (error) {
      logger.warning("start_setup_failed", { sensitive: { error } });
      setShowStartSetupError(true);
    } finally {
      setSetupInProgress(false);
    }
  };

  const allowHost = async () => {
    setSetupInProgress(true);
    try {
      setWantedRemoteControl(true);
      await setRemoteControlEnabledForHost(scope, DEFAULT_HOST_ID, true);
      setStep("waiting");
    } catch (error) {
      logger.warning("allow_host_failed", { sensitive: { error } });
    } finally {
      setSetupInProgress(false);
    }
  };

  // While the account has MFA off the service hands out no pairing address; once the user has
  // turned it on (on the account's web site) the address comes, and the setup goes on.
  const refetchPairing = pairing.refetch;
  // The step is chosen by the status at the moment the address comes: the poll follows its changes.
  useEffect(() => {
    if (step !== "mfa-required") return;
    let live = true;
    const timer = setInterval(() => {
      void refetchPairing().then((answer) => {
        if (live && answer.data) setStep(stepAfterPairing());
        else if (answer.error && !isMfaRequired(answer.error)) logger.warning("mfa_check_failed", { sensitive: { error: answer.error } });
      });
    }, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [step, refetchPairing, stepAfterPairing]);

  useEffect(() => {
    if (step !== "waiting") return;
    let live = true;
    baseline.current = null;
    const check = async () => {
      try {
        const count = await clientCount();
        if (!live) return;
        if (baseline.current === null) baseline.current = count;
        else if (count > baseline.current) {
          await setGlobalState(scope, MOBILE_HAS_CONNECTED_DEVICE_KEY, true);
          if (live) setStep("connected");
        }
      } catch (error) {
        logger.warning("clients_poll_failed", { sensitive: { error } });
      }
    };
    void check();
    const timer = setInterval(() => void check(), POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [step, scope]);

  return { step, setupInProgress, showStartSetupError, pairingUrl: pairing.data ?? null, startSetup, allowHost };
}

export function MobileSetupPage() {
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const platform = useSetupPlatform();
  const connected = useGlobalState<boolean>(MOBILE_HAS_CONNECTED_DEVICE_KEY);
  const controller = useSetupController(scope);
  if (!connected.isSuccess) return null;
  // A device that connects during this setup leaves the page on its connected step.
  if (connected.data?.value === true && controller.step !== "connected") {
    return <MobileSetupReadyPage pairingUrl={controller.pairingUrl} onManageConnections={() => navigate(CONNECTIONS_PATH)} />;
  }
  return (
    <MobileSetupFlowPage
      step={controller.step}
      platform={platform}
      setupInProgress={controller.setupInProgress}
      showStartSetupError={controller.showStartSetupError}
      pairingUrl={controller.pairingUrl}
      onStartSetup={() => void controller.startSetup()}
      onSkip={() => navigate("/")}
      onAllowHost={() => void controller.allowHost()}
      onFinishSetup={() => navigate("/")}
    />
  );
}
