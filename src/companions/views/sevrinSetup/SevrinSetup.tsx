// The pieces that show the screen-context memory set-up: its title, its short
// waiting status, the card that drags the application into a permission list,
// and the dialog that walks through the set-up.
import type { DragEvent } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogTitle, useIntl } from "../../../ui";
import { dispatchMessage } from "../../../view/core";
import { sevrinSetupMessages as messages } from "./sevrinSetupMessages";
import type { SevrinSetupState } from "./sevrinSetupState";

/**
 * The switch names the four kinds that have a title of their own. The two waiting kinds,
 * "preparing" and "starting", share the default title, so a kind added to the union later would
 * also read as setting up until it gets a case here.
 */
export function SevrinSetupTitle({ setupState }: { setupState: SevrinSetupState }) {
  const intl = useIntl();
  switch (setupState.kind) {
    case "ready":
      return <>{intl.formatMessage(messages.titleReady)}</>;
    case "failed":
      return <>{intl.formatMessage(messages.titleFailed)}</>;
    case "screen-recording-permission-needed":
      return <>{intl.formatMessage(messages.titleScreenRecording)}</>;
    case "accessibility-permission-needed":
      return <>{intl.formatMessage(messages.titleAccessibility)}</>;
    default:
      return <>{intl.formatMessage(messages.titleSettingUp)}</>;
  }
}

/**
 * Renders nothing outside the two waiting kinds, which lets the dialog mount it unconditionally
 * beside the failure text and the permission actions.
 */
export function SevrinSetupWaitingStatus({ setupState }: { setupState: SevrinSetupState }) {
  const intl = useIntl();
  if (setupState.kind !== "preparing" && setupState.kind !== "starting") return null;
  return <span className="sevrin-setup-waiting">{intl.formatMessage(messages.waiting)}</span>;
}

/**
 * The whole figure is the drag source, while the image inside has its own dragging turned off so
 * that a drag begun on the icon still belongs to the figure. With a null icon the box stays empty
 * but keeps its accessible label, and the card can still be dragged.
 */
export function PermissionDragAppCard({
  appIconMedium,
  bundleName,
  permissionSettingsName,
  onDragStart,
}: {
  appIconMedium: string | null;
  bundleName: string;
  permissionSettingsName: string;
  onDragStart?: () => void;
}) {
  const intl = useIntl();
  const startDrag = (event: DragEvent<HTMLDivElement>) => {
    // The host starts a native drag of the application bundle instead of the page's own.
    event.preventDefault();
    // The caller's callback runs before the host is told, so whatever it prepares is in place when
    // the message goes out.
    onDragStart?.();
    dispatchMessage("start-permission-settings-app-drag", {});
  };
  return (
    <figure className="sevrin-drag-card" draggable onDragStart={startDrag}>
      <div className="sevrin-drag-card-icon" role="img" aria-label={intl.formatMessage(messages.dragBoxLabel, { permissionSettingsName })}>
        {appIconMedium ? <img src={appIconMedium} alt="" width={56} height={56} draggable={false} aria-hidden="true" /> : null}
      </div>
      <figcaption className="sevrin-drag-card-text">{intl.formatMessage(messages.dragHint, { bundleName, permissionSettingsName })}</figcaption>
    </figure>
  );
}

/** The set-up dialog: title, waiting status, the permission actions and, once ready, the ask action. */
export function SevrinSetupDialog({
  open,
  setupState,
  onOpenChange,
  onAskVelto,
}: {
  open: boolean;
  setupState: SevrinSetupState;
  /**
   * The dialog is controlled: the Close button just calls this with false, and the dialog stays on
   * screen until the caller passes a changed `open`.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Reachable in the "ready" kind alone. The click does not close the dialog by itself, so a
   * caller that wants it gone must also change `open`.
   */
  onAskVelto: () => void;
}) {
  const intl = useIntl();
  // Gathers what differs between the two permissions: the name shown in the card, the host message
  // that opens the settings and the button's label. In other kinds it is null, which hides the
  // button and the card together. The `as const` keeps each message name a literal type instead of
  // widening it to string.
  const permission =
    setupState.kind === "screen-recording-permission-needed"
      ? { name: intl.formatMessage(messages.screenRecording), open: "open-screen-recording-settings" as const, label: messages.openScreenRecording }
      : setupState.kind === "accessibility-permission-needed"
        ? { name: intl.formatMessage(messages.accessibility), open: "open-accessibility-settings" as const, label: messages.openAccessibility }
        : null;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogHeader
        title={
          <DialogTitle>
            <SevrinSetupTitle setupState={setupState} />
          </DialogTitle>
        }
      />
      <DialogBody>
        <SevrinSetupWaitingStatus setupState={setupState} />
        {setupState.kind === "failed" ? <div role="alert">{setupState.message}</div> : null}
        {permission ? (
          <>
            <Button onClick={() => dispatchMessage(permission.open, {})}>{intl.formatMessage(permission.label)}</Button>
            <PermissionDragAppCard appIconMedium={null} bundleName="Velto" permissionSettingsName={permission.name} />
          </>
        ) : null}
      </DialogBody>
      <DialogFooter>
        <Button onClick={() => onOpenChange(false)}>{intl.formatMessage(messages.close)}</Button>
        {setupState.kind === "ready" ? (
          <Button color="primary" onClick={onAskVelto}>
            {intl.formatMessage(messages.askVelto)}
          </Button>
        ) : null}
      </DialogFooter>
    </Dialog>
  );
}
