import { type FormEvent, useEffect, useRef, useState } from "react";
import { Button, Dialog, DialogFooter, DialogHeader, DialogTitle, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";
import { errorText } from "../../../base/common";

type SignInResult = { success: boolean; error: string | null };

/** Runs the browser sign-in of a host until its back end reports it finished; aborting cancels it. */
export type SignInForHost = (hostId: string, signal: AbortSignal) => Promise<SignInResult>;

/** Starts the device-code sign-in of a host: the page and code to show, and the login's completion; aborting cancels it. */
export type DeviceCodeSignInForHost = (
  hostId: string,
  signal: AbortSignal,
) => Promise<{ verificationUrl: string; userCode: string; completion: Promise<SignInResult> }>;

/** Signs a host in with an API key; rejects when its back end refuses the key. */
export type ApiKeySignInForHost = (hostId: string, apiKey: string) => Promise<void>;

/** The sign-ins the connections page offers for a host: the browser's, and where given a device code and an API key. */
export type HostSignIn = { browser: SignInForHost; deviceCode?: DeviceCodeSignInForHost; apiKey?: ApiKeySignInForHost };

type Running = { kind: "browser" } | { kind: "deviceCode"; verificationUrl: string | null; userCode: string | null };

const messageOf = (failure: unknown) => errorText(failure);

/**
 * The sign-in of a host whose back end asks for one: the browser sign-in, a device code whose
 * page and code it shows, or an API key typed into a masked field. It closes once the host is
 * signed in; a failure stays shown. Going back or closing cancels a sign-in that still runs.
 * The typed key stays in the field only: it is never shown, and is cleared once used.
 */
export function HostSignInDialog({
  hostId,
  signIn,
  deviceCode,
  apiKey: signInWithApiKey,
  onClose,
}: {
  hostId: string;
  signIn: SignInForHost;
  deviceCode?: DeviceCodeSignInForHost;
  apiKey?: ApiKeySignInForHost;
  onClose: () => void;
}) {
  const intl = useIntl();
  const running = useRef<AbortController | null>(null);
  const [pending, setPending] = useState<Running | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [apiKeyOpen, setApiKeyOpen] = useState(false);
  // The typed key stays in the field alone (not in state, not in the page's markup as its value attribute).
  const apiKeyField = useRef<HTMLInputElement | null>(null);
  const [hasApiKey, setHasApiKey] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => () => running.current?.abort(), []);

  /** Runs one sign-in until its completion; a newer one or going back makes its answer moot. */
  const run = async (kind: Running["kind"], start: (signal: AbortSignal) => Promise<SignInResult>) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setPending(kind === "browser" ? { kind } : { kind, verificationUrl: null, userCode: null });
    setError(null);
    setApiKeyOpen(false);
    try {
      const result = await start(controller.signal);
      if (controller.signal.aborted) return;
      if (result.success) {
        onClose();
        return;
      }
      setError(result.error ?? intl.formatMessage(messages.authTitle));
    } catch (failure) {
      if (!controller.signal.aborted) setError(messageOf(failure));
    } finally {
      if (running.current === controller) {
        running.current = null;
        setPending(null);
      }
    }
  };

  const startBrowser = () => void run("browser", (signal) => signIn(hostId, signal));

  const startDeviceCode = (start: DeviceCodeSignInForHost) =>
    void run("deviceCode", async (signal) => {
      const login = await start(hostId, signal);
      if (!signal.aborted) setPending({ kind: "deviceCode", verificationUrl: login.verificationUrl, userCode: login.userCode });
      return login.completion;
    });

  const submitApiKey = async (event: FormEvent) => {
    event.preventDefault();
    const key = apiKeyField.current?.value.trim() ?? "";
    if (!signInWithApiKey || key === "" || submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      await signInWithApiKey(hostId, key);
      clearApiKey();
      onClose();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSubmitting(false);
    }
  };

  const back = () => {
    running.current?.abort();
    running.current = null;
    setPending(null);
  };

  const clearApiKey = () => {
    if (apiKeyField.current) apiKeyField.current.value = "";
    setHasApiKey(false);
  };

  const close = () => {
    back();
    clearApiKey();
    onClose();
  };

  const busy = pending !== null || submitting;
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())}>
      <div className="add-device-dialog">
        <DialogHeader
          title={<DialogTitle className="add-device-dialog-title">{intl.formatMessage(messages.authTitle)}</DialogTitle>}
          subtitle={intl.formatMessage(messages.authDescription)}
        />
        {pending?.kind === "browser" ? <p role="status">{intl.formatMessage(messages.authWaiting)}</p> : null}
        {pending?.kind === "deviceCode" && pending.userCode !== null ? (
          <output className="host-sign-in-device-code">
            <span>{intl.formatMessage(messages.authDeviceCodeWaiting)}</span>
            <span className="host-sign-in-device-url">{pending.verificationUrl}</span>
            <span className="host-sign-in-code" data-testid="device-code">
              {pending.userCode}
            </span>
          </output>
        ) : null}
        {!busy && !apiKeyOpen && (deviceCode || signInWithApiKey) ? (
          <div className="host-sign-in-methods">
            {deviceCode ? (
              <Button color="outline" onClick={() => startDeviceCode(deviceCode)}>
                {intl.formatMessage(messages.authDeviceCode)}
              </Button>
            ) : null}
            {signInWithApiKey ? (
              <Button color="outline" onClick={() => setApiKeyOpen(true)}>
                {intl.formatMessage(messages.authApiKey)}
              </Button>
            ) : null}
          </div>
        ) : null}
        {apiKeyOpen && pending === null ? (
          <form className="host-sign-in-api-key" onSubmit={(event) => void submitApiKey(event)}>
            <label className="host-sign-in-api-key-field">
              <span>{intl.formatMessage(messages.authApiKeyLabel)}</span>
              <input
                ref={apiKeyField}
                type="password"
                autoComplete="off"
                spellCheck={false}
                placeholder={intl.formatMessage(messages.authApiKeyPlaceholder)}
                onChange={(event) => setHasApiKey(event.target.value.trim() !== "")}
              />
            </label>
            <div className="host-sign-in-api-key-actions">
              <Button
                color="ghost"
                disabled={submitting}
                onClick={() => {
                  clearApiKey();
                  setApiKeyOpen(false);
                }}
              >
                {intl.formatMessage(messages.authApiKeyCancel)}
              </Button>
              <Button color="primary" type="submit" disabled={submitting || !hasApiKey}>
                {intl.formatMessage(messages.authApiKeyContinue)}
              </Button>
            </div>
          </form>
        ) : null}
        {error !== null ? <p role="alert">{intl.formatMessage(messages.authError, { message: error })}</p> : null}
        <DialogFooter>
          {pending !== null ? (
            <Button color="secondary" onClick={back}>
              {intl.formatMessage(messages.authBack)}
            </Button>
          ) : (
            <Button color="secondary" onClick={close}>
              {intl.formatMessage(messages.authClose)}
            </Button>
          )}
          <Button color="primary" disabled={busy} onClick={startBrowser}>
            {intl.formatMessage(messages.authSignIn)}
          </Button>
        </DialogFooter>
      </div>
    </Dialog>
  );
}
