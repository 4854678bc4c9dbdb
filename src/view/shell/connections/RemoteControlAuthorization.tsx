/*
 * Renders a row whose button opens a confirmation dialog, and the dialog's button sends the host
 * one request that enrols this computer. Two local flags carry the flow: one for the open dialog,
 * one for the request in flight. Each outcome records a product event and raises a toast, but only
 * success closes the dialog. The component does not check whether the computer is already
 * authorized, so whoever mounts it has to decide that.
 */
import { useState } from "react";
import { AppScope, createViewLogger, fetchFromHost, HostRequestError, logProductEvent, useScope, useSignal } from "../../core";
import { REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH } from "../../../protocol";
import { Button, Dialog, DialogFooter, DialogHeader, DialogTitle, type Toaster, toasterSignal, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";

// Controlling other devices from this computer starts with enrolling it as a remote-control
// client of the signed-in account. Until then the page offers the set-up, whose dialog runs the
// enrolment; the host then publishes the account's state with this computer authorized.

const logger = createViewLogger("remote-connections-settings");
/**
 * Shared by the success and the failure toast, so the outcomes of repeated attempts all go out
 * under one id.
 */
const AUTHORIZE_TOAST_ID = "remote-control-authorize";
const AUTHORIZE_EVENT = "velto_remote_control_authorization_result";

/** The set-up of remote control of other devices, shown while this computer is not authorized. */
export function RemoteControlAuthorization() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const [open, setOpen] = useState(false);
  const [authorizing, setAuthorizing] = useState(false);

  const authorize = async () => {
    // A second call while the request is running ends here, in addition to the button being
    // disabled.
    if (authorizing) return;
    setAuthorizing(true);
    try {
      await fetchFromHost("remote-control-connections-authorize", { params: {} });
    } catch (error) {
      logProductEvent(scope, { eventName: AUTHORIZE_EVENT, metadata: { result: "failed" } });
      // The error goes under `sensitive`, apart from the event name, because it may carry account
      // details.
      logger.warning("remote_control_authorize_failed", { sensitive: { error } });
      // Both checks are needed: an ordinary Error has no host error code, and a host error with
      // another code gets the general message.
      const mismatch = error instanceof HostRequestError && error.errorCode === REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH;
      toaster.danger(intl.formatMessage(mismatch ? messages.authorizeAccountMismatch : messages.authorizeError), { id: AUTHORIZE_TOAST_ID });
      // The finally block still runs on this return, so the button works again, while the success
      // steps below are skipped and the dialog stays open for another try.
      return;
    } finally {
      setAuthorizing(false);
    }
    logProductEvent(scope, { eventName: AUTHORIZE_EVENT, metadata: { result: "succeeded" } });
    toaster.success(intl.formatMessage(messages.authorizeSuccess), { id: AUTHORIZE_TOAST_ID });
    setOpen(false);
  };

  const title = intl.formatMessage(messages.accessOtherDevicesTitle);
  return (
    <section className="remote-control-clients" aria-label={title}>
      <h3>{title}</h3>
      <div className="connection-row">
        <span className="connection-row-text">{intl.formatMessage(messages.accessOtherDevicesSetupDescription)}</span>
        <Button color="secondary" onClick={() => setOpen(true)}>
          {intl.formatMessage(messages.accessOtherDevicesSetupAction)}
        </Button>
      </div>
      {open ? (
        <Dialog open onOpenChange={setOpen}>
          <div className="add-device-dialog">
            <DialogHeader
              title={<DialogTitle className="add-device-dialog-title">{intl.formatMessage(messages.authorizationDialogTitle)}</DialogTitle>}
              subtitle={intl.formatMessage(messages.authorizationDialogDescription)}
            />
            <DialogFooter>
              <Button color="primary" disabled={authorizing} onClick={() => void authorize()}>
                {intl.formatMessage(messages.authorizationDialogAuthorize)}
              </Button>
            </DialogFooter>
          </div>
        </Dialog>
      ) : null}
    </section>
  );
}
