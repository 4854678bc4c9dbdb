import type { ReactNode } from "react";
import { Button, FormattedMessage } from "../ui";
import { linkAbortSignal, loginWithParlwyn, loginWithParlwynDeviceCode, type DeviceCodeLogin, type LoginClient } from "./accountLogin";
import { loggedOutMessages } from "./signInMessages";

// The pieces that the sign-in screens share: the account sign-in button, the device-code button,
// the fold of further methods, and the two starts of a Parlwyn sign-in with a linked abort signal.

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
