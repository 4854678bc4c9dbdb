import { dispatchMessage, fetchFromHost } from "../view/core";
import type { ParlwynTokenAuth } from "./parlwynTokenAuth";
import { applySignInScreenHint, buildDesktopAuthUrl, isLoopbackUrl, isOpenableSignInUrl, type SignInScreenHint } from "./signInUrls";
import type { BackEndRequestSender } from "../protocol";

// Sign-in through the agent back end of a host: the views start a login, wait for the back
// end's completion notification and may cancel it. The browser sign-in's address opens in the
// outside browser only when it is https (or http on this machine).

/** What the sign-in needs of a host's agent client. */
export type LoginClient = {
  getHostId(): string;
  sendRequest: BackEndRequestSender["sendRequest"];
  addNotificationCallback(methods: string | readonly string[], callback: (notification: { method: string; params?: unknown }) => void): () => void;
};

export type LoginCompletion = { success: boolean; error: string | null };

export const loginErrors = {
  inProgress: "A Parlwyn login is already in progress",
  unexpectedType: "Unexpected response type for account/login/start",
  missingDeviceCode: "Missing verificationUrl or userCode in account/login/start response",
  missingAuthUrl: "Missing authUrl in account/login/start response",
  unsafeUrl: "The sign-in address is not a secure address",
  cancelled: "Sign-in was cancelled",
} as const;

/** A new controller that follows `signal`: independent without one, aborted at once when it already is. */
export function linkAbortSignal(signal?: AbortSignal | null): AbortController {
  const controller = new AbortController();
  if (!signal) return controller;
  if (signal.aborted) controller.abort(signal.reason);
  else signal.addEventListener("abort", () => controller.abort(signal.reason), { once: true });
  return controller;
}

// The unfinished logins, one per host.
const pendingLogins = new Set<string>();

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

/**
 * Waits for `account/login/completed` with this login's id. Aborting cancels the login in the
 * back end and rejects the completion; either way the host's login is no longer pending.
 */
function completionOf(client: LoginClient, loginId: string, controller: AbortController): Promise<LoginCompletion> {
  const hostId = client.getHostId();
  return new Promise<LoginCompletion>((resolve, reject) => {
    const finish = () => {
      remove();
      controller.signal.removeEventListener("abort", onAbort);
      pendingLogins.delete(hostId);
    };
    const remove = client.addNotificationCallback("account/login/completed", (notification) => {
      const params = record(notification.params);
      if (params.loginId !== loginId) return;
      finish();
      resolve({ success: params.success === true, error: typeof params.error === "string" ? params.error : null });
    });
    const onAbort = () => {
      finish();
      void client.sendRequest("account/login/cancel", { loginId }).catch(() => undefined);
      reject(new Error(loginErrors.cancelled));
    };
    if (controller.signal.aborted) onAbort();
    else controller.signal.addEventListener("abort", onAbort, { once: true });
  });
}

async function startLogin<T>(client: LoginClient, start: () => Promise<T>): Promise<T> {
  const hostId = client.getHostId();
  if (pendingLogins.has(hostId)) throw new Error(loginErrors.inProgress);
  pendingLogins.add(hostId);
  try {
    return await start();
  } catch (error) {
    pendingLogins.delete(hostId);
    throw error;
  }
}

export type DeviceCodeLogin = { loginId: string; verificationUrl: string; userCode: string; completion: Promise<LoginCompletion> };

export function loginWithParlwynDeviceCode(
  client: LoginClient,
  {
    abortController,
    beforeShow,
  }: {
    abortController: AbortController;
    /** Runs before the code is shown (for an SSH host: the forward of its verification page); a failure cancels the login in the back end. */
    beforeShow?: (loginId: string, verificationUrl: string) => Promise<void>;
  },
): Promise<DeviceCodeLogin> {
  return startLogin(client, async () => {
    const answer = await client.sendRequest("account/login/start", { type: "parlwynDeviceCode" });
    if (answer?.type !== "parlwynDeviceCode") throw new Error(loginErrors.unexpectedType);
    const { loginId, verificationUrl, userCode } = answer;
    // Another back end may leave a field out or empty: such an answer names no code to show.
    if (!loginId || !verificationUrl || !userCode) throw new Error(loginErrors.missingDeviceCode);
    if (!isOpenableSignInUrl(verificationUrl)) throw new Error(loginErrors.unsafeUrl);
    if (beforeShow) await cancelOnFailure(client, loginId, () => beforeShow(loginId, verificationUrl));
    return { loginId, verificationUrl, userCode, completion: completionOf(client, loginId, abortController) };
  });
}

/** Runs a step of a started login; when it fails the back end's login is cancelled and the failure passes on. */
async function cancelOnFailure(client: LoginClient, loginId: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    void client.sendRequest("account/login/cancel", { loginId }).catch(() => undefined);
    throw error;
  }
}

export type BrowserLogin = { loginId: string; authUrl: string; completion: Promise<LoginCompletion> };

/** The browser sign-in: the back end gives an address, which opens outside; the login completes there. */
export function loginWithParlwyn(
  client: LoginClient,
  {
    abortController,
    useStreamlinedLogin = false,
    screenHint = "signin",
    openUrl = (url: string) => dispatchMessage("open-in-browser", { url }),
    beforeOpen,
  }: {
    abortController: AbortController;
    /**
     * Runs between the back end's start of the login and the opening of its address (for an SSH
     * host: the forward of its callback port); a failure cancels the login in the back end.
     */
    beforeOpen?: (loginId: string) => Promise<void>;
    useStreamlinedLogin?: boolean;
    /** Which page of the account service the browser opens on (sign-in, sign-up or a provider's). */
    screenHint?: SignInScreenHint;
    openUrl?: (url: string) => void;
  },
): Promise<BrowserLogin> {
  return startLogin(client, async () => {
    const answer = await client.sendRequest("account/login/start", { type: "parlwyn" });
    if (answer?.type !== "parlwyn") throw new Error(loginErrors.unexpectedType);
    const { loginId, authUrl } = answer;
    if (!loginId || !authUrl) throw new Error(loginErrors.missingAuthUrl);
    const shaped = applySignInScreenHint(buildDesktopAuthUrl({ authUrl, useStreamlinedLoginUx: useStreamlinedLogin }), screenHint);
    if (!isOpenableSignInUrl(shaped)) throw new Error(loginErrors.unsafeUrl);
    if (beforeOpen) await cancelOnFailure(client, loginId, () => beforeOpen(loginId));
    const completion = completionOf(client, loginId, abortController);
    openUrl(shaped);
    return { loginId, authUrl: shaped, completion };
  });
}

/** Signs in with an API key; the back end refuses a key it does not accept. */
export async function loginWithApiKey(client: LoginClient, apiKey: string): Promise<void> {
  await client.sendRequest("account/login/start", { type: "apiKey", apiKey });
}

/** Signs in with a Parlwyn access token; the back end checks the token and refuses one it does not accept. */
export async function loginWithParlwynToken(client: LoginClient, auth: ParlwynTokenAuth): Promise<void> {
  const answer = await client.sendRequest("account/login/start", { type: "parlwynAuthTokens", ...auth });
  if (answer?.type !== "parlwynAuthTokens") throw new Error(loginErrors.unexpectedType);
}

/**
 * The browser sign-in of a host other than this computer: an SSH host's back end takes the
 * browser's callback on its own loopback, so the host forwards that port from this computer for
 * the login before the address opens (and ends the forward when the login finishes).
 */
export function loginWithParlwynForHost(
  client: LoginClient,
  options: { abortController: AbortController; useStreamlinedLogin?: boolean; openUrl?: (url: string) => void },
): Promise<BrowserLogin> {
  return loginWithParlwyn(client, { ...options, beforeOpen: (loginId) => forwardLoginCallback(client.getHostId(), loginId) });
}

/**
 * The device-code sign-in of a host other than this computer. A verification page on the host's
 * own loopback (as a back end without the account service serves it, on its callback port) is
 * reachable from this computer only through the forward of that port, which runs until the login
 * finishes; a page elsewhere needs none.
 */
export function loginWithParlwynDeviceCodeForHost(client: LoginClient, options: { abortController: AbortController }): Promise<DeviceCodeLogin> {
  return loginWithParlwynDeviceCode(client, {
    ...options,
    beforeShow: async (loginId, verificationUrl) => {
      if (isLoopbackUrl(verificationUrl)) await forwardLoginCallback(client.getHostId(), loginId);
    },
  });
}

async function forwardLoginCallback(hostId: string, loginId: string): Promise<void> {
  await fetchFromHost("remote-connection-login-port-forward", { params: { hostId, loginId } });
}
