/*
 * Shows a dialog that connects one app: a query loads the connector record, the record decides
 * between linking here and going on in the browser, and the button runs connectApp. The outer
 * component renders nothing without an app and otherwise mounts an inner one that holds the
 * personalization choice, the busy flag and the failure flag. A result goes to handleConnectResult
 * for toasts, callbacks and closing, while the inline error is kept here.
 */
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import { Button, Dialog, DialogBody, DialogDescription, DialogFooter, DialogTitle, Spinner, type Toaster, toasterSignal, useIntl } from "../../ui";
import { RestApiClient, useSignal } from "../../view/core";
import { type Blurb, ConnectDisclosureCard, handleConnectResult } from "./ConnectDisclosureCard";
import type { ConnectorApp } from "./connectorApps";
import { connectorRecordQueryKey } from "./connectorAvailability";
import { type ConnectorRecord, type ConnectorService, connectApp, fetchConnectorRecord, type PersonalizationMode } from "./connectFlow";
import { connectorMessages as messages } from "./connectorMessages";

// The connect modal of one app: it reads the app's connector record, tells the user what
// connecting means, and links the app through the connector service (directly, or through an
// authorization page in the browser); an app the application cannot link continues in the browser.

export type AppConnectModalProps = {
  /**
   * Null means closed; the dialog exists only while an app is passed.
   */
  app: ConnectorApp | null;
  onClose: () => void;
  openInBrowser: (url: string) => void;
  onConnected?: () => unknown;
  onOAuthStarted?: (started: { app: { id: string; name: string }; redirectUrl: string }) => void;
  /**
   * Governs the success and failure toasts only; handleConnectResult shows the toast of an OAuth
   * start in either case.
   */
  showToasts?: boolean;
  /**
   * When false, a failed connect leaves the dialog open with its inline error, so the user can try
   * again.
   */
  closeOnFailure?: boolean;
  /**
   * Left out, the shared RestApiClient instance is used; tests pass their own adapter.
   */
  service?: ConnectorService;
};

/**
 * Only "connect" links from inside the dialog; the three browser steps share one layout and differ
 * in their text.
 */
type ModalStep = "connect" | "browser-auth" | "browser-link-params" | "browser-fallback";

/** What the modal offers for a record: a link in the app, or the set-up in the browser. */
export function connectStepOf(record: ConnectorRecord | null): ModalStep {
  // The order decides when several conditions hold: a record with requiresLinkParams and authType
  // "UNSUPPORTED" gives "browser-link-params". With neither condition, OAUTH and NONE both end at
  // "connect".
  if (!record) return "browser-fallback";
  if (record.requiresLinkParams) return "browser-link-params";
  if (record.authType === "UNSUPPORTED") return "browser-auth";
  return "connect";
}

export function AppConnectModal({
  app,
  onClose,
  openInBrowser,
  onConnected,
  onOAuthStarted,
  showToasts = true,
  closeOnFailure = false,
  service,
}: AppConnectModalProps) {
  // The app id is the key of the inner component, so a change of app mounts a fresh one, and the
  // switch, busy and error state of one app do not carry over to the next.
  if (!app) return null;
  return (
    <ConnectModalFor
      key={app.id}
      app={app}
      onClose={onClose}
      openInBrowser={openInBrowser}
      onConnected={onConnected}
      onOAuthStarted={onOAuthStarted}
      showToasts={showToasts}
      closeOnFailure={closeOnFailure}
      service={service}
    />
  );
}

function ConnectModalFor({
  app,
  onClose,
  openInBrowser,
  onConnected,
  onOAuthStarted,
  showToasts,
  closeOnFailure,
  service,
}: AppConnectModalProps & { app: ConnectorApp; showToasts: boolean; closeOnFailure: boolean }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const connectorService = service ?? RestApiClient.getInstance();
  // Retries are off so that a failed load reaches the browser step at the first error instead of
  // keeping the spinner up during React Query's default retries.
  const record = useQuery({
    queryKey: connectorRecordQueryKey(app.id),
    queryFn: () => fetchConnectorRecord(connectorService, app.id),
    retry: false,
  });
  // Undefined means the switch was not touched. It looks off, but no mode is passed on; turning it
  // on and off again passes "NO_PERSONALIZATION" instead.
  const [personalization, setPersonalization] = useState<PersonalizationMode | undefined>(undefined);
  const [connecting, setConnecting] = useState(false);
  const [failed, setFailed] = useState(false);
  const appName = app.name || intl.formatMessage(messages.fallbackAppName);
  // Null and blank addresses both count as none: "  " trims to "" and gives false.
  const hasInstallUrl = (app.installUrl?.trim() ?? "") !== "";

  // The argument has three meanings: a record to link with, null when the load succeeded without
  // finding one, and undefined when the load failed.
  const run = async (connector: ConnectorRecord | null | undefined) => {
    setConnecting(true);
    setFailed(false);
    const result = await connectApp({ app, connector, openInBrowser, personalizationMode: personalization, service: connectorService });
    // Local state is settled before the result is handled, because handling it may call onClose
    // and lead the parent to unmount this dialog.
    setConnecting(false);
    if (result.kind === "failed") setFailed(true);
    // A caller's onConnected may return anything; the wrapper awaits it and drops its value to fit
    // the Promise<void> that the handler's type asks for.
    handleConnectResult(
      result,
      { app, showToasts, closeOnFailure, close: onClose, onConnected: onConnected ? async () => void (await onConnected()) : undefined, onOAuthStarted },
      { toaster, formatMessage: intl.formatMessage },
    );
  };

  const step = record.isSuccess ? connectStepOf(record.data) : null;
  const blurbs: Blurb[] = [
    { title: intl.formatMessage(messages.riskTitle), description: intl.formatMessage(messages.riskDescription) },
    { title: intl.formatMessage(messages.dataTitle), description: intl.formatMessage(messages.dataDescription) },
    { title: intl.formatMessage(messages.permissionsTitle), description: intl.formatMessage(messages.permissionsDescription) },
  ];
  const toggleLabel = intl.formatMessage(messages.personalizationToggle, { appName });

  let body: ReactNode;
  let action: ReactNode = null;
  // Pending has to be tested first: step is null until the load succeeds, and null is not
  // "connect", so the next branch would show a browser text during loading.
  if (record.isPending) {
    body = (
      <>
        <p className="app-connect-status" role="status">
          <Spinner /> {intl.formatMessage(messages.loading)}
        </p>
        <ConnectDisclosureCard blurbs={null} />
      </>
    );
  } else if (record.isError || step !== "connect") {
    // The error is checked before step, which is null after a failed load and would otherwise
    // select the general fallback text.
    const text = record.isError
      ? messages.loadError
      : step === "browser-auth"
        ? messages.browserRequiredAuth
        : step === "browser-link-params"
          ? messages.browserRequiredLinkParams
          : messages.browserFallbackDescription;
    body = (
      <p className="app-connect-status" data-testid="app-connect-browser-step">
        {intl.formatMessage(text)}
        {hasInstallUrl ? null : <> {intl.formatMessage(messages.installUrlMissing)}</>}
      </p>
    );
    // Without a set-up address there is nothing to open, so no action is set, the footer
    // disappears and the dialog can only be closed.
    action = hasInstallUrl ? (
      // A failed record load tries the record once more; the flow falls back to the browser.
      <Button color="primary" disabled={connecting} onClick={() => void run(record.isError ? undefined : (record.data ?? null))}>
        {intl.formatMessage(messages.openInBrowser)}
      </Button>
    ) : null;
  } else {
    // The cast holds because step is "connect" only after a successful load with a record that is
    // not null.
    const connector = record.data as ConnectorRecord;
    body = (
      <ConnectDisclosureCard
        blurbs={blurbs}
        personalizationToggle={{
          blurb: { title: toggleLabel, description: "" },
          checked: personalization === "PERSONALIZE_ALWAYS",
          disabled: connecting,
          ariaLabel: toggleLabel,
          onCheckedChange: (on) => setPersonalization(on ? "PERSONALIZE_ALWAYS" : "NO_PERSONALIZATION"),
        }}
      />
    );
    // NONE links with this click and so reads as connecting; any other type reads as continuing,
    // since an authorization page follows. The button is disabled while a run is under way, so a
    // second click cannot start another link.
    action = (
      <Button color="primary" disabled={connecting} aria-busy={connecting} onClick={() => void run(connector)}>
        {connecting
          ? intl.formatMessage(messages.completingConnectionButton)
          : intl.formatMessage(connector.authType === "NONE" ? messages.connectToApp : messages.continueToApp, { appName })}
      </Button>
    );
  }

  // The dialog is held open from outside: a request to close only calls onClose, and it goes away
  // when the parent stops rendering it or passes null.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody className="app-connect-modal" data-testid="app-connect-modal">
        <div className="app-connect-header">
          {app.logoUrl ? <img className="app-connect-logo" src={app.logoUrl} alt={intl.formatMessage(messages.logoAlt, { appName })} /> : null}
          <DialogTitle className="heading-dialog">{intl.formatMessage(messages.title, { appName })}</DialogTitle>
        </div>
        {app.description ? <DialogDescription>{app.description}</DialogDescription> : null}
        {body}
        {failed ? (
          <p className="app-connect-error" role="alert">
            {intl.formatMessage(hasInstallUrl ? messages.connectFailed : messages.installUrlMissing)}
          </p>
        ) : null}
        {action ? <DialogFooter>{action}</DialogFooter> : null}
      </DialogBody>
    </Dialog>
  );
}
