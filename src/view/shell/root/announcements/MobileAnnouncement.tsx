// The one-time announcement of the phone companion: offered while this computer can be reached
// through remote control but is not yet, and no phone has ever been connected. "Set up" opens
// the phone setup page; either choice keeps the announcement away for good.
import { useAtom } from "jotai";
import { defineMessages, useIntl } from "../../../../ui";
import { AppScope, persistedAtom, useGlobalState, useScope, useSignal } from "../../../core";
import { DEFAULT_HOST_ID, remoteControlStatusByHost } from "../../../agent";
import { useIsRemoteConnectionsEnabled } from "../../connections/remoteConnectionHooks";
import { useFeatureGate } from "../accountWiring";
import { useNavigate } from "../router";
import { AnnouncementModalLayout } from "./AnnouncementHost";
import { useRegisterAnnouncement } from "./announcementEntries";

export const MOBILE_ANNOUNCEMENT_ID = "mobile-announcement";
export const MOBILE_ANNOUNCEMENT_GATE = "2798711298";
export const MOBILE_HAS_CONNECTED_DEVICE_KEY = "velto-mobile-has-connected-device";
export const MOBILE_SETUP_PATH = "/velto-mobile";

/** The mobile announcement was dismissed. */
export const mobileAnnouncementDismissedAtom = persistedAtom<boolean>("mobileAnnouncementDismissed", false);

const messages = defineMessages({
  title: { id: "veltoMobile.announcementModal.title", defaultMessage: "Velto on your phone", description: "Title of the phone companion announcement" },
  body: {
    id: "veltoMobile.announcementModal.body",
    defaultMessage: "Start chats, follow their progress and answer approvals from your phone while Velto keeps working on this computer.",
    description: "Body of the phone companion announcement",
  },
  primaryActionLabel: { id: "veltoMobile.announcementModal.primaryActionLabel", defaultMessage: "Set up", description: "Opens the phone setup" },
  dismissLabel: { id: "veltoMobile.announcementModal.dismissLabel", defaultMessage: "Not now", description: "Dismisses the phone companion announcement" },
});

export type MobileAnnouncementInputs = {
  /** Whether the remote-control features may be shown in this window. */
  remoteControlFeaturesVisible: boolean;
  gateOn: boolean;
  /** The local host's remote-control status; null until the back end has told it. */
  localRemoteControlStatus: { enabled?: unknown } | null;
  /** The global-state record of a connected phone; undefined while it loads. */
  hasConnectedDevice: { value: unknown } | null | undefined;
  dismissed: boolean;
};

/**
 * Whether the phone companion may be announced. Remote control counts as "not yet enabled"
 * only once the back end has reported a status, so a user who already turned it on is not
 * shown the announcement while the status is still on its way.
 */
export function mobileAnnouncementEnabled(inputs: MobileAnnouncementInputs): boolean {
  if (!inputs.remoteControlFeaturesVisible || !inputs.gateOn || inputs.dismissed) return false;
  if (inputs.localRemoteControlStatus === null || inputs.localRemoteControlStatus.enabled === true) return false;
  return inputs.hasConnectedDevice !== undefined && inputs.hasConnectedDevice?.value !== true;
}

function MobileAnnouncementModal({ onSetUp, dismiss }: { onSetUp: () => void; dismiss: () => void }) {
  const intl = useIntl();
  return (
    <AnnouncementModalLayout
      title={intl.formatMessage(messages.title)}
      body={intl.formatMessage(messages.body)}
      secondaryAction={{ label: intl.formatMessage(messages.dismissLabel) }}
      primaryAction={{ label: intl.formatMessage(messages.primaryActionLabel), onClick: onSetUp }}
      onDismiss={dismiss}
    />
  );
}

export function MobileAnnouncement() {
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const [dismissed, setDismissed] = useAtom(mobileAnnouncementDismissedAtom);
  const remoteControlFeaturesVisible = useIsRemoteConnectionsEnabled() === true;
  const gateOn = useFeatureGate(MOBILE_ANNOUNCEMENT_GATE);
  const localRemoteControlStatus = useSignal(scope.get(remoteControlStatusByHost, DEFAULT_HOST_ID));
  const connectedDevice = useGlobalState<boolean>(MOBILE_HAS_CONNECTED_DEVICE_KEY);
  const enabled = mobileAnnouncementEnabled({
    remoteControlFeaturesVisible,
    gateOn,
    localRemoteControlStatus,
    hasConnectedDevice: connectedDevice.isSuccess ? connectedDevice.data : undefined,
    dismissed,
  });
  useRegisterAnnouncement({
    id: MOBILE_ANNOUNCEMENT_ID,
    enabled,
    dismissAnnouncement: () => setDismissed(true),
    render: (dismiss) => (
      <MobileAnnouncementModal
        onSetUp={() => {
          dismiss();
          navigate(MOBILE_SETUP_PATH);
        }}
        dismiss={dismiss}
      />
    ),
    dependencies: [navigate],
  });
  return null;
}
