import type { ReactNode } from "react";
import { Button, FormattedMessage } from "../ui";
import { DEFAULT_HOST_ID } from "../view/agent";
import {
  type BrowserLogin,
  type DeviceCodeLogin,
  linkAbortSignal,
  type LoginClient,
  loginWithParlwyn,
  loginWithParlwynDeviceCode,
  loginWithParlwynDeviceCodeForHost,
  loginWithParlwynForHost,
} from "./accountLogin";
import type { SignInScreenHint } from "./signInUrls";
import { loggedOutMessages } from "./signInMessages";

// The pieces that the sign-in screens share: the account sign-in button, the device-code button,
// the fold of further methods, and the two starts of a Parlwyn sign-in with a linked abort signal.

/**
 * Starts the browser sign-in of the client's host with a controller linked to `signal`: this
 * computer's back end directly, another host's with the forward of its callback port. Answers the
 * started login, whose completion settles when the back end reports it finished.
 */
export function startParlwynLogin(
  client: LoginClient,
  { signal, useStreamlinedLogin = false, screenHint }: { signal?: AbortSignal; useStreamlinedLogin?: boolean; screenHint?: SignInScreenHint },
): Promise<BrowserLogin> {
  const abortController = linkAbortSignal(signal);
  if (client.getHostId() === DEFAULT_HOST_ID) return loginWithParlwyn(client, { abortController, useStreamlinedLogin, screenHint });
  return loginWithParlwynForHost(client, { abortController, useStreamlinedLogin });
}

/** Starts the device-code sign-in of the client's host with a controller linked to `signal`. */
export function startParlwynDeviceCodeLogin(client: LoginClient, { signal }: { signal?: AbortSignal }): Promise<DeviceCodeLogin> {
  const abortController = linkAbortSignal(signal);
  if (client.getHostId() === DEFAULT_HOST_ID) return loginWithParlwynDeviceCode(client, { abortController });
  return loginWithParlwynDeviceCodeForHost(client, { abortController });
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
