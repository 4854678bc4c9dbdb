import { useEffect, useRef, useState } from "react";
import { Button, Dialog, DialogFooter, DialogHeader, DialogTitle, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";

/** Runs the browser sign-in of a host until its back end reports it finished; aborting cancels it. */
export type SignInForHost = (hostId: string, signal: AbortSignal) => Promise<{ success: boolean; error: string | null }>;

/**
 * The sign-in of a host whose back end asks for one: it opens the browser sign-in, waits for it,
 * and closes once the host is signed in; a failure stays shown. Going back or closing cancels a
 * sign-in that still runs.
 */
export function HostSignInDialog({ hostId, signIn, onClose }: { hostId: string; signIn: SignInForHost; onClose: () => void }) {
  const intl = useIntl();
  const running = useRef<AbortController | null>(null);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => () => running.current?.abort(), []);

  const start = async () => {
    const controller = new AbortController();
    running.current = controller;
    setPending(true);
    setError(null);
    try {
      const result = await signIn(hostId, controller.signal);
      if (controller.signal.aborted) return;
      if (result.success) {
        onClose();
        return;
      }
      setError(result.error ?? intl.formatMessage(messages.authTitle));
    } catch (failure) {
      if (!controller.signal.aborted) setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (running.current === controller) {
        running.current = null;
        setPending(false);
      }
    }
  };

  const back = () => {
    running.current?.abort();
    running.current = null;
    setPending(false);
  };

  const close = () => {
    back();
    onClose();
  };

  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())}>
      <div className="add-device-dialog">
        <DialogHeader
          title={<DialogTitle className="add-device-dialog-title">{intl.formatMessage(messages.authTitle)}</DialogTitle>}
          subtitle={intl.formatMessage(messages.authDescription)}
        />
        {pending ? <p role="status">{intl.formatMessage(messages.authWaiting)}</p> : null}
        {error !== null ? <p role="alert">{intl.formatMessage(messages.authError, { message: error })}</p> : null}
        <DialogFooter>
          {pending ? (
            <Button color="secondary" onClick={back}>
              {intl.formatMessage(messages.authBack)}
            </Button>
          ) : (
            <Button color="secondary" onClick={close}>
              {intl.formatMessage(messages.authClose)}
            </Button>
          )}
          <Button color="primary" disabled={pending} onClick={() => void start()}>
            {intl.formatMessage(messages.authSignIn)}
          </Button>
        </DialogFooter>
      </div>
    </Dialog>
  );
}
