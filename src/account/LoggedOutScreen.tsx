import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../view/agent";
import { AppScope, createViewLogger, fetchFromHost, useHostQuery, useScope, useSignal } from "../view/core";
import { Navigate, refreshSignInState, useSignInState } from "../view/shell";
import { Button, FormattedMessage, useIntl, VeltoIcon } from "../ui";
import { linkAbortSignal, loginWithApiKey, loginWithParlwyn, loginWithParlwynDeviceCode, type DeviceCodeLogin, type LoginClient } from "./accountLogin";
import { classifyLoginError } from "./signInUrls";
import { loggedOutMessages, onboardingLoginMessages } from "./signInMessages";
import { OnboardingFrame, OnboardingPage, usePostSignInRoute } from "../onboarding";
import "./signIn.css";

// The page of a user who is not signed in: the Parlwyn account in the outside browser, a device
// code, or an API key. The login runs in the agent back end; once it reports the new sign-in
// state the page leaves for home, where the onboarding continues.

const logger = createViewLogger("sign-in");

function useLoginClient(hostId: string = DEFAULT_HOST_ID): LoginClient | null {
  const scope = useScope(AppScope);
  return useSignal(scope.get(appServerManagerByHost, hostId)) as AppServerManager | null;
}

/** Runs the browser sign-in of a host until it completes; `signal` cancels it. */
export async function startParlwynLogin(
  client: LoginClient,
  { signal, useStreamlinedLogin = false }: { signal?: AbortSignal; useStreamlinedLogin?: boolean },
): Promise<{ success: boolean; error: string | null }> {
  const abortController = linkAbortSignal(signal);
  const login = await loginWithParlwyn(client, { abortController, useStreamlinedLogin });
  return login.completion;
}

export function startParlwynDeviceCodeLogin(client: LoginClient, { signal }: { signal?: AbortSignal }): Promise<DeviceCodeLogin> {
  return loginWithParlwynDeviceCode(client, { abortController: linkAbortSignal(signal) });
}

export function ParlwynSignInButton({ isPrimary, onClick, isPending }: { isPrimary: boolean; onClick: () => void; isPending: boolean }) {
  return (
    <Button color={isPrimary ? "primary" : "outline"} fullWidth onClick={onClick}>
      <FormattedMessage {...(isPending ? loggedOutMessages.signInCancel : loggedOutMessages.signIn)} />
    </Button>
  );
}

export function DeviceCodeButton({ onClick }: { onClick: () => void }) {
  return (
    <Button color="outline" fullWidth onClick={onClick}>
      <FormattedMessage {...loggedOutMessages.signInWithDeviceCode} />
    </Button>
  );
}

export function MoreOptions({ isVisible, onToggle, children }: { isVisible: boolean; onToggle: () => void; children?: ReactNode }) {
  return (
    <>
      <div className="signin-more-options" data-visible={isVisible ? "true" : "false"} aria-hidden={!isVisible}>
        <div className="signin-more-options-inner">{isVisible ? children : null}</div>
      </div>
      <Button color="ghost" fullWidth onClick={onToggle}>
        <FormattedMessage {...(isVisible ? loggedOutMessages.lessOptions : loggedOutMessages.moreOptions)} />
      </Button>
    </>
  );
}

export function LoggedOutScreen() {
  const signIn = useSignInState();
  const intl = useIntl();
  const queryClient = useQueryClient();
  const client = useLoginClient();
  const pending = useRef<AbortController | null>(null);
  const [isPending, setPending] = useState(false);
  const [moreOptions, setMoreOptions] = useState(false);
  const [apiKeyOpen, setApiKeyOpen] = useState(false);
  const [apiKey, setApiKey] = useState("");
  const [deviceCode, setDeviceCode] = useState<{ verificationUrl: string; userCode: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A key in the host's environment stays there: the page learns only that one exists.
  const environmentKey = useHostQuery("environment-api-key", { queryConfig: { staleTime: Number.POSITIVE_INFINITY } });
  const usesEnvironmentKey = environmentKey.data?.present === true && apiKey.trim() === "";
  useEffect(() => () => pending.current?.abort(), []);
  const postSignIn = usePostSignInRoute();

  if (!signIn.isLoading && (signIn.authMethod !== null || !signIn.requiresAuth) && postSignIn.ready) return <Navigate to={postSignIn.route} replace />;

  const fail = (failure: unknown) => {
    const message = failure instanceof Error ? failure.message : String(failure);
    logger.warning("Sign-in failed", { safe: { kind: classifyLoginError(failure) } });
    setError(message);
  };

  const finish = async (completion: Promise<{ success: boolean; error: string | null }>, controller: AbortController) => {
    try {
      const result = await completion;
      if (!result.success) fail(new Error(result.error ?? "Sign-in failed"));
      else postSignIn.noteSignedIn();
      await refreshSignInState(queryClient);
    } catch (failure) {
      if (!controller.signal.aborted) fail(failure);
    } finally {
      if (pending.current === controller) {
        pending.current = null;
        setPending(false);
        setDeviceCode(null);
      }
    }
  };

  const run = async (start: (controller: AbortController) => Promise<{ completion: Promise<{ success: boolean; error: string | null }> }>) => {
    if (!client) return;
    setError(null);
    const controller = new AbortController();
    pending.current = controller;
    setPending(true);
    try {
      const login = await start(controller);
      await finish(login.completion, controller);
    } catch (failure) {
      if (pending.current === controller) {
        pending.current = null;
        setPending(false);
      }
      fail(failure);
    }
  };

  const cancel = () => {
    pending.current?.abort();
    pending.current = null;
    setPending(false);
    setDeviceCode(null);
  };

  const signInWithParlwyn = () => {
    if (isPending) {
      cancel();
      return;
    }
    void run((controller) => (client ? loginWithParlwyn(client, { abortController: controller }) : Promise.reject(new Error("No agent client"))));
  };

  const signInWithDeviceCode = () =>
    void run(async (controller) => {
      if (!client) throw new Error("No agent client");
      const login = await loginWithParlwynDeviceCode(client, { abortController: controller });
      setDeviceCode({ verificationUrl: login.verificationUrl, userCode: login.userCode });
      return login;
    });

  const submitApiKey = async (event: FormEvent) => {
    event.preventDefault();
    if (!client || (apiKey.trim() === "" && !usesEnvironmentKey)) return;
    setError(null);
    try {
      if (usesEnvironmentKey) await fetchFromHost("login-with-environment-api-key");
      else await loginWithApiKey(client, apiKey.trim());
      setApiKey("");
      postSignIn.noteSignedIn();
      await refreshSignInState(queryClient);
    } catch (failure) {
      fail(failure);
    }
  };

  return (
    <OnboardingPage>
      <OnboardingFrame
        className="onboarding-width-330"
        icon={<VeltoIcon width={40} height={40} aria-hidden="true" />}
        title={<FormattedMessage {...onboardingLoginMessages.title} />}
        subtitle={<FormattedMessage {...onboardingLoginMessages.subtitle} />}
      >
        <ParlwynSignInButton isPrimary onClick={signInWithParlwyn} isPending={isPending && deviceCode === null} />
        {deviceCode ? (
          <output className="signin-device-code">
            <p className="signin-device-url">{deviceCode.verificationUrl}</p>
            <p className="signin-code">{deviceCode.userCode}</p>
            <Button color="ghost" fullWidth onClick={cancel}>
              <FormattedMessage {...onboardingLoginMessages.parlwynCancel} />
            </Button>
          </output>
        ) : null}
        <MoreOptions isVisible={moreOptions} onToggle={() => setMoreOptions((open) => !open)}>
          <DeviceCodeButton onClick={signInWithDeviceCode} />
          <Button color="outline" fullWidth onClick={() => setApiKeyOpen(true)}>
            <FormattedMessage {...loggedOutMessages.useApiKey} />
          </Button>
        </MoreOptions>
        {apiKeyOpen ? (
          <form className="signin-api-key" onSubmit={(event) => void submitApiKey(event)}>
            <label className="signin-api-key-field">
              <span>
                <FormattedMessage {...onboardingLoginMessages.apikeyLabel} />
              </span>
              <input
                type="password"
                autoComplete="off"
                className="signin-api-key-input"
                value={apiKey}
                placeholder={intl.formatMessage(onboardingLoginMessages.apikeyPlaceholder)}
                onChange={(event) => setApiKey(event.target.value)}
              />
            </label>
            {usesEnvironmentKey ? (
              <p className="signin-device-url">
                <FormattedMessage {...onboardingLoginMessages.apikeyFromEnvironment} />
              </p>
            ) : null}
            <div className="signin-api-key-actions">
              <Button color="ghost" onClick={() => setApiKeyOpen(false)}>
                <FormattedMessage {...onboardingLoginMessages.apikeyCancel} />
              </Button>
              <Button color="primary" type="submit" disabled={apiKey.trim() === "" && !usesEnvironmentKey}>
                <FormattedMessage {...onboardingLoginMessages.apikeyContinue} />
              </Button>
            </div>
          </form>
        ) : null}
        {error !== null ? (
          <p className="signin-error" role="alert">
            <FormattedMessage {...onboardingLoginMessages.error} values={{ rawMessage: error }} />
          </p>
        ) : null}
      </OnboardingFrame>
    </OnboardingPage>
  );
}
