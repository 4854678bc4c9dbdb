// The screen-context memory row of the Personalization section: its
// description and, while the feature is on, the permission statuses and the
// sidecar's state with a way into the set-up.
import type { ReactNode } from "react";
import { useIntl } from "../../ui";
import { sevrinSetupMessages } from "../../companions/views";
import { personalizationMessages as messages } from "./personalizationMessages";

const SEVRIN_LEARN_MORE_URL = "https://velto.dev/docs/sevrin";

export type SevrinPermission = "accessibility" | "screen-recording";

/**
 * Null stands for a value that is not known. The statuses are plain strings, so readers must cope
 * with words they have no text for.
 */
export type SevrinPermissionsRecord = {
  accessibility: string | null;
  screenRecording: string | null;
  sevrinSidecarProcessState: string | null;
};

export function PermissionName({ permission }: { permission: SevrinPermission }) {
  const intl = useIntl();
  return <>{intl.formatMessage(permission === "accessibility" ? sevrinSetupMessages.accessibility : sevrinSetupMessages.screenRecording)}</>;
}

/**
 * Keyed by the raw status words of the permission record. A new status word needs an entry here,
 * or it is shown as Unknown.
 */
const statusMessages = {
  granted: messages.granted,
  denied: messages.denied,
  "not-determined": messages.notDetermined,
  restricted: messages.restricted,
} as const;

/**
 * A running check wins over the status: with `isChecking` true, even "granted" shows the checking
 * text and tone.
 */
export function PermissionStatusText({ isChecking, label, status }: { isChecking: boolean; label: ReactNode; status: string | null }) {
  const intl = useIntl();
  // The lookup is guarded because the status is an open string: "denied" finds its text, while
  // null or an unlisted word such as "limited" falls back to Unknown.
  const known = status !== null && status in statusMessages ? statusMessages[status as keyof typeof statusMessages] : messages.unknown;
  const message = isChecking ? messages.checking : known;
  // The tone is coarser than the text: denied, restricted, not determined and unknown all share
  // "missing".
  const tone = isChecking ? "checking" : status === "granted" ? "granted" : "missing";
  return (
    <span className="sevrin-permission-status">
      {intl.formatMessageParts(messages.permissionStatus, {
        permission: label,
        status: (
          <span className="sevrin-permission-status-value" data-tone={tone}>
            {intl.formatMessage(message)}
          </span>
        ),
      })}
    </span>
  );
}

/**
 * A button rather than an anchor, since it calls back to the row that holds the dialog's open
 * state instead of navigating.
 */
export function PermissionNotGrantedLink({ onOpenSevrinSetup, permission }: { onOpenSevrinSetup: () => void; permission: SevrinPermission }) {
  const intl = useIntl();
  return (
    <button type="button" className="sevrin-permission-link" onClick={onOpenSevrinSetup}>
      {intl.formatMessageParts(messages.notGranted, {
        statusLabel: <span className="sevrin-status-label">{intl.formatMessage(messages.statusLabel)}</span>,
        permission: <PermissionName permission={permission} />,
      })}
    </button>
  );
}

export function SidecarProcessStateLabel({ processState }: { processState: string | null | undefined }) {
  const intl = useIntl();
  // "restarting" shares the text of "starting". Whatever is not listed, including null and
  // undefined before a record exists, ends at Paused, so a new process state needs its own branch
  // to be told apart.
  const message =
    processState === "running"
      ? messages.running
      : processState === "starting" || processState === "restarting"
        ? messages.starting
        : processState === "stopping"
          ? messages.stopping
          : messages.paused;
  return <>{intl.formatMessage(message)}</>;
}

export function SevrinFeatureDescription({
  isCheckingPermissions,
  onOpenSevrinSetup,
  permissions,
  sevrinFeatureEnabled,
}: {
  isCheckingPermissions: boolean;
  onOpenSevrinSetup: () => void;
  permissions: SevrinPermissionsRecord | null;
  sevrinFeatureEnabled: boolean;
}) {
  const intl = useIntl();
  // The key `link` must match the tag name inside the message text; the function receives the
  // tagged words as `chunks` and wraps them in the anchor.
  const description = intl.formatMessageParts(messages.sevrinDescription, {
    link: (chunks: ReactNode) => (
      <a href={SEVRIN_LEARN_MORE_URL} target="_blank" rel="noreferrer">
        {chunks}
      </a>
    ),
  });
  // With the feature off, the statuses and the set-up link are left out, whatever the record
  // holds.
  if (!sevrinFeatureEnabled) return <span className="sevrin-description">{description}</span>;
  // Names one permission at a time, screen recording first. If both are denied the result is
  // "screen-recording"; once that is granted it becomes "accessibility", and with both granted it
  // is null. A null record also gives null, so no permission is called missing before there is an
  // answer.
  const missing: SevrinPermission | null =
    permissions === null
      ? null
      : permissions.screenRecording !== "granted"
        ? "screen-recording"
        : permissions.accessibility !== "granted"
          ? "accessibility"
          : null;
  return (
    <span className="sevrin-description">
      {description}
      <span className="sevrin-status-line">
        <PermissionStatusText
          isChecking={isCheckingPermissions}
          label={<PermissionName permission="screen-recording" />}
          status={permissions?.screenRecording ?? null}
        />
        <PermissionStatusText
          isChecking={isCheckingPermissions}
          label={<PermissionName permission="accessibility" />}
          status={permissions?.accessibility ?? null}
        />
        <span className="sevrin-sidecar-state">
          <SidecarProcessStateLabel processState={permissions?.sevrinSidecarProcessState} />
        </span>
        {missing !== null && !isCheckingPermissions ? <PermissionNotGrantedLink onOpenSevrinSetup={onOpenSevrinSetup} permission={missing} /> : null}
      </span>
    </span>
  );
}
