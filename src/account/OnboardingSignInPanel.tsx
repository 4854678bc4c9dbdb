/*
 * Browser and device-code sign-ins go through `run`, which stores a new AbortController in
 * `pending`, starts the login and hands its completion to `finish`. The key and token forms go
 * through `submit`, with `submitting` as their guard. On success both paths call `onSignedIn` and
 * then refresh the sign-in state. The controller in `pending` marks which run owns the pending
 * state, so a replaced run that ends late cannot wipe its successor's. `pendingHint` and
 * `deviceCode` together decide which buttons and waiting aids are shown.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../view/agent";
import { AppScope, createViewLogger, fetchFromHost, useHostQuery, useScope, useSignal } from "../view/core";
import { refreshSignInState } from "../view/shell";
import { Button, FormattedMessage, useIntl } from "../ui";
import { loginWithApiKey, loginWithParlwynToken, type LoginClient, type LoginCompletion } from "./accountLogin";
import { parlwynTokenAuthFromAccessToken } from "./parlwynTokenAuth";
import { DeviceCodeButton, MoreOptions, ParlwynSignInButton, startParlwynDeviceCodeLogin, startParlwynLogin } from "./SignInButtons";
import { SnakeGame } from "./SnakeGame";
import { classifyLoginError, type SignInScreenHint } from "./signInUrls";
import { onboardingLoginMessages } from "./signInMessages";
import "./signIn.css";
import { errorText } from "../base/common";

// The onboarding's sign-in panel: the Parlwyn account in the outside browser, directly or through
// a provider's page (Google, Microsoft, or sign-up for a new account), and under "More options" a
// device code, an API key or a Parlwyn access token; while a sign-in waits on the browser or a
// device code, a Snake game passes the time. The login runs in the agent back end; the
// panel starts it, waits for its completion and may cancel it. Failures are logged by kind only:
// keys, tokens and codes never reach a log.

const logger = createViewLogger("sign-in");

/**
 * The result can be null, so every action that needs the client checks for it first.
 */
function useLoginClient(hostId: string = DEFAULT_HOST_ID): LoginClient | null {
  const scope = useScope(AppScope);
  return useSignal(scope.get(appServerManagerByHost, hostId)) as AppServerManager | null;
}

/**
 * A single value rather than two flags, so the key form and the token form can never be open
 * together.
 */
type Entry = "apiKey" | "token" | null;

/**
 * `onSignedIn` is called before the sign-in state is refreshed, so the parent can note the sign-in
 * before the refreshed state makes the page leave.
 */
export function OnboardingSignInPanel({ onSignedIn, offerSignUp = false }: { onSignedIn: () => void; offerSignUp?: boolean }) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const client = useLoginClient();
  // A ref rather than state: asynchronous code has to see the controller of this moment, not the
  // one from the render in which it started.
  const pending = useRef<AbortController | null>(null);
  // The screen hint of the browser sign-in under way; null when none runs.
  const [pendingHint, setPendingHint] = useState<SignInScreenHint | null>(null);
  // Covers the key and token forms only; browser and device-code sign-ins are tracked by
  // `pendingHint`.
  const [submitting, setSubmitting] = useState(false);
  const [moreOptions, setMoreOptions] = useState(false);
  const [entry, setEntry] = useState<Entry>(null);
  const [apiKey, setApiKey] = useState("");
  const [token, setToken] = useState("");
  // Set once the back end has issued a code and cleared when that sign-in settles or is cancelled.
  // `pendingHint` is "signin" during that time too.
  const [deviceCode, setDeviceCode] = useState<{ verificationUrl: string; userCode: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [playingSnake, setPlayingSnake] = useState(false);
  // A key in the host's environment stays there: the page learns only that one exists.
  const environmentKey = useHostQuery("environment-api-key", { queryConfig: { staleTime: Number.POSITIVE_INFINITY } });
  // A typed key wins over the one in the environment, and blanks count as nothing typed: "  " uses
  // the environment's key, " abc " the typed one. Until the query has answered, this is false.
  const usesEnvironmentKey = environmentKey.data?.present === true && apiKey.trim() === "";
  // The ref is read when the panel unmounts, not when the effect runs, so the abort reaches
  // whichever sign-in is under way by then.
  useEffect(() => () => pending.current?.abort(), []);

  // The message goes to the screen only; the log gets just the class of the error, because the raw
  // text may repeat what the user typed.
  const fail = (failure: unknown) => {
    const message = errorText(failure);
    logger.warning("Sign-in failed", { safe: { kind: classifyLoginError(failure) } });
    setError(message);
  };

  // Only the run that still owns `pending` may reset the state. If a Google sign-in is replaced by
  // the account button's, the Google run ends later, finds another controller here and leaves the
  // new run's state alone.
  const settle = (controller: AbortController) => {
    if (pending.current !== controller) return;
    pending.current = null;
    setPendingHint(null);
    setDeviceCode(null);
    setPlayingSnake(false);
  };

  const finish = async (completion: Promise<LoginCompletion>, controller: AbortController) => {
    try {
      const result = await completion;
      // A login can fail in two ways: the completion resolves with `success` false, handled here,
      // or it rejects, handled in the catch.
      if (!result.success) fail(new Error(result.error ?? "Sign-in failed"));
      else onSignedIn();
      // Awaited before the `finally` block, so the buttons keep showing a pending sign-in until
      // the new state has been read.
      await refreshSignInState(queryClient);
    } catch (failure) {
      // After an abort the rejection is expected and `cancel` has already reset the panel, so no
      // error is shown.
      if (!controller.signal.aborted) fail(failure);
    } finally {
      settle(controller);
    }
  };

  const run = async (hint: SignInScreenHint, start: (controller: AbortController) => Promise<{ completion: Promise<LoginCompletion> }>) => {
    if (!client) return;
    setError(null);
    const controller = new AbortController();
    // Stored before the login starts, so that Cancel also reaches a sign-in whose start request is
    // still unanswered.
    pending.current = controller;
    setPendingHint(hint);
    try {
      // There are two waits: `start` resolves once the login is under way, and `completion` once
      // the user has finished it elsewhere. `finish` handles errors of the second, so the catch
      // below is for a failed start.
      const login = await start(controller);
      await finish(login.completion, controller);
    } catch (failure) {
      settle(controller);
      fail(failure);
    }
  };

  // Aborts while the ref still holds the controller, then clears the ref so that the aborted run's
  // `settle` does nothing. The state is reset here at once, without waiting for the back end to
  // confirm.
  const cancel = () => {
    pending.current?.abort();
    pending.current = null;
    setPendingHint(null);
    setDeviceCode(null);
    setPlayingSnake(false);
  };

  /** Starts a browser sign-in; the button of the one under way cancels it, any other replaces it. */
  const signInInBrowser = (screenHint: SignInScreenHint) => {
    if (pendingHint !== null) {
      // A device-code sign-in also carries the "signin" hint, so the hint alone is not enough.
      // With a code on screen, the account button therefore drops the code and starts a browser
      // sign-in; without one, it only cancels its own.
      const ownPending = pendingHint === screenHint && deviceCode === null;
      cancel();
      if (ownPending) return;
    }
    void run(screenHint, (controller) =>
      client ? startParlwynLogin(client, { signal: controller.signal, screenHint }) : Promise.reject(new Error("No agent client")),
    );
  };

  const signInWithDeviceCode = () =>
    void run("signin", async (controller) => {
      // Thrown inside the async callback, this becomes a rejection that `run` reports like any
      // other failed start.
      if (!client) throw new Error("No agent client");
      const login = await startParlwynDeviceCodeLogin(client, { signal: controller.signal });
      // The code has to be on screen before the completion is awaited, since the user needs it to
      // complete the sign-in.
      setDeviceCode({ verificationUrl: login.verificationUrl, userCode: login.userCode });
      return login;
    });

  /** Runs a sign-in request of an entry form; the typed secret is cleared once it succeeds. */
  const submit = async (event: FormEvent, signIn: () => Promise<void>, clear: () => void) => {
    // Comes before the early return, because otherwise a repeated submit would make the browser
    // send the form and reload the page.
    event.preventDefault();
    // The disabled button alone depends on a render; this check also turns away a submit that
    // arrives while a request is running.
    if (!client || submitting) return;
    setError(null);
    setSubmitting(true);
    try {
      await signIn();
      // Reached only when the request succeeded, so a refused key or token stays in its field for
      // correction.
      clear();
      onSignedIn();
      await refreshSignInState(queryClient);
    } catch (failure) {
      fail(failure);
    } finally {
      setSubmitting(false);
    }
  };

  const submitApiKey = (event: FormEvent) => {
    // Same condition as the disabled Continue button. This path never gets to `submit`, so it has
    // to stop the browser's own form submission itself.
    if (!client || (apiKey.trim() === "" && !usesEnvironmentKey)) {
      event.preventDefault();
      return;
    }
    void submit(
      event,
      async () => {
        // The host signs in with its own key here; the request carries no key, and the page never
        // holds it.
        if (usesEnvironmentKey) await fetchFromHost("login-with-environment-api-key");
        else await loginWithApiKey(client, apiKey.trim());
      },
      () => setApiKey(""),
    );
  };

  const submitToken = (event: FormEvent) => {
    // Blank text is turned away silently; anything else goes on to the token parser, whose refusal
    // is shown as an error. The parser runs inside the callback given to `submit`, so its
    // exception lands in that method's catch, before any login request is sent.
    if (!client || token.trim() === "") {
      event.preventDefault();
      return;
    }
    void submit(
      event,
      () => loginWithParlwynToken(client, parlwynTokenAuthFromAccessToken(token)),
      () => setToken(""),
    );
  };

  // Clears the last error so that a refused key is not shown under the token form. Text already
  // typed in either field is kept.
  const openEntry = (next: Entry) => {
    setEntry(next);
    setError(null);
  };

  // Until its code arrives, a device-code sign-in counts as a browser sign-in, and the account
  // button offers to cancel it.
  const browserPending = pendingHint !== null && deviceCode === null;
  // Shortcuts need a separate Cancel button because they are merely disabled while pending,
  // whereas the account button turns into its own cancel button.
  const shortcutPending = browserPending && pendingHint !== "signin";
  // With hint "google" and no code, all three flags are true. With hint "signin" and a code on
  // screen, only this one is, so the game is offered while the code block brings its own Cancel.
  const waitingOnBrowser = browserPending || deviceCode !== null;
  // Disabled during any pending sign-in, including one by device code, so among the browser
  // buttons only the account button can replace a running sign-in.
  const shortcut = (hint: SignInScreenHint, message: (typeof onboardingLoginMessages)["googleSignIn"]) => (
    <Button color="outline" fullWidth disabled={pendingHint !== null} onClick={() => signInInBrowser(hint)}>
      <FormattedMessage {...message} />
    </Button>
  );

  return (
    <>
      <ParlwynSignInButton isPrimary onClick={() => signInInBrowser("signin")} isPending={browserPending && pendingHint === "signin"} />
      <div className="signin-shortcuts">
        {shortcut("google", onboardingLoginMessages.googleSignIn)}
        {shortcut("microsoft", onboardingLoginMessages.microsoftSignIn)}
        {offerSignUp ? shortcut("signup", onboardingLoginMessages.signupWelcomeV2) : null}
      </div>
      {shortcutPending ? (
        <Button color="ghost" fullWidth onClick={cancel}>
          <FormattedMessage {...onboardingLoginMessages.parlwynCancel} />
        </Button>
      ) : null}
      {deviceCode ? (
        <output className="signin-device-code">
          <p className="signin-device-url">{deviceCode.verificationUrl}</p>
          <p className="signin-code">{deviceCode.userCode}</p>
          <Button color="ghost" fullWidth onClick={cancel}>
            <FormattedMessage {...onboardingLoginMessages.parlwynCancel} />
          </Button>
        </output>
      ) : null}
      {waitingOnBrowser && playingSnake ? <SnakeGame /> : null}
      {waitingOnBrowser && !playingSnake ? (
        <Button color="ghost" fullWidth onClick={() => setPlayingSnake(true)}>
          <FormattedMessage {...onboardingLoginMessages.snakeStart} />
        </Button>
      ) : null}
      <MoreOptions isVisible={moreOptions} onToggle={() => setMoreOptions((open) => !open)}>
        <DeviceCodeButton onClick={signInWithDeviceCode} />
        <Button color="outline" fullWidth onClick={() => openEntry("apiKey")}>
          <FormattedMessage {...onboardingLoginMessages.apikeyOpen} />
        </Button>
        <Button color="outline" fullWidth onClick={() => openEntry("token")}>
          <FormattedMessage {...onboardingLoginMessages.parlwynTokenOpen} />
        </Button>
      </MoreOptions>
      {entry === "apiKey" ? (
        <form className="signin-api-key" onSubmit={submitApiKey}>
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
            <Button color="ghost" onClick={() => setEntry(null)}>
              <FormattedMessage {...onboardingLoginMessages.apikeyCancel} />
            </Button>
            <Button color="primary" type="submit" disabled={submitting || (apiKey.trim() === "" && !usesEnvironmentKey)}>
              <FormattedMessage {...onboardingLoginMessages.apikeyContinue} />
            </Button>
          </div>
        </form>
      ) : null}
      {entry === "token" ? (
        <form className="signin-api-key" onSubmit={submitToken}>
          <label className="signin-api-key-field">
            <span>
              <FormattedMessage {...onboardingLoginMessages.parlwynTokenLabel} />
            </span>
            <input
              type="password"
              autoComplete="off"
              spellCheck={false}
              className="signin-api-key-input"
              value={token}
              placeholder={intl.formatMessage(onboardingLoginMessages.parlwynTokenPlaceholder)}
              onChange={(event) => setToken(event.target.value)}
            />
          </label>
          <div className="signin-api-key-actions">
            <Button color="ghost" onClick={() => setEntry(null)}>
              <FormattedMessage {...onboardingLoginMessages.parlwynTokenCancel} />
            </Button>
            <Button color="primary" type="submit" disabled={submitting || token.trim() === ""}>
              <FormattedMessage {...onboardingLoginMessages.parlwynTokenContinue} />
            </Button>
          </div>
        </form>
      ) : null}
      {submitting ? (
        <p className="signin-device-url" role="status">
          <FormattedMessage {...onboardingLoginMessages.loading} />
        </p>
      ) : null}
      {error !== null ? (
        <p className="signin-error" role="alert">
          <FormattedMessage {...onboardingLoginMessages.error} values={{ rawMessage: error }} />
        </p>
      ) : null}
    </>
  );
}
