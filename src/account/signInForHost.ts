import { appServerManagerForHost } from "../view/agent";
import type { ScopeAccessor } from "../view/core";
import { type DeviceCodeLogin, type LoginCompletion, loginWithApiKey } from "./accountLogin";
import { startParlwynDeviceCodeLogin, startParlwynLogin } from "./SignInButtons";

// The sign-ins of any host: this computer's back end directly, another host's through its own
// agent connection (and, where the back end's sign-in page is on its own loopback, through the
// forward of its callback port).

/** The browser sign-in; resolves when the back end reports the login finished. */
export async function signInForHost({
  hostId,
  signal,
  useStreamlinedLogin = false,
  accessor = null,
}: {
  hostId: string;
  signal?: AbortSignal;
  useStreamlinedLogin?: boolean;
  accessor?: ScopeAccessor | null;
}): Promise<LoginCompletion> {
  const login = await startParlwynLogin(appServerManagerForHost(accessor, hostId), { signal, useStreamlinedLogin });
  return login.completion;
}

/** The device-code sign-in: answers the page and code to show, and the login's completion; `signal` cancels it. */
export function deviceCodeSignInForHost({
  hostId,
  signal,
  accessor = null,
}: {
  hostId: string;
  signal?: AbortSignal;
  accessor?: ScopeAccessor | null;
}): Promise<DeviceCodeLogin> {
  return startParlwynDeviceCodeLogin(appServerManagerForHost(accessor, hostId), { signal });
}

/** The sign-in with an API key, which goes only to that host's back end; its refusal rejects. */
export function apiKeySignInForHost({ hostId, apiKey, accessor = null }: { hostId: string; apiKey: string; accessor?: ScopeAccessor | null }): Promise<void> {
  return loginWithApiKey(appServerManagerForHost(accessor, hostId), apiKey);
}
