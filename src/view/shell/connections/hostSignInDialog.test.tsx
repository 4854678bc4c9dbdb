/*
 * Tests the sign-in of a remote host from the Log in button on its row to the closing of the
 * dialog. A small page component joins the table and the dialog, and each test passes in its own
 * sign-in functions, whose results, rejections and abort signals stand for what a real sign-in
 * would do. Setting the host's connection state to a login-required error is what makes the button
 * appear, so each flow starts there. The text "Sign-in required" serves throughout as the sign
 * that the dialog is open.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { registeredHostIds, setAppServerConnectionState } from "../../agent";
import { accessorFor } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { DeviceConnectionsTable } from "./DeviceConnectionsTable";
import { type ApiKeySignInForHost, type DeviceCodeSignInForHost, HostSignInDialog, type SignInForHost } from "./HostSignInDialog";

// An SSH host whose back end asks for a sign-in offers Log in on its row, which opens the
// sign-in dialog; the dialog shows a failed sign-in and closes on a finished one.

beforeAll(() => installDomStandIns());

const lab = {
  hostId: "ssh-host:Lab",
  connectionAnalyticsId: "a-2",
  displayName: "Lab",
  source: "velto-managed" as const,
  autoConnect: true,
  sshAlias: null,
  sshHost: "lab.example",
  sshPort: null,
  identity: null,
};

/**
 * Both are optional: a method left out reaches the dialog as undefined, and its button is then not
 * offered.
 */
type Methods = { deviceCode?: DeviceCodeSignInForHost; apiKey?: ApiKeySignInForHost };

/**
 * Holds the id of the host being signed in to, or null for no dialog. The table's `onAuthenticate`
 * sets it and the dialog's `onClose` clears it, which unmounts the dialog.
 */
function Page({ signIn, methods = {} }: { signIn: SignInForHost; methods?: Methods }) {
  const [signingIn, setSigningIn] = useState<string | null>(null);
  return (
    <>
      <DeviceConnectionsTable
        connections={[lab]}
        disabled={false}
        onToggleConnection={() => undefined}
        onEditSshConnection={() => undefined}
        onRemoveSshConnection={() => undefined}
        onAuthenticate={setSigningIn}
      />
      {signingIn ? (
        <HostSignInDialog hostId={signingIn} signIn={signIn} deviceCode={methods.deviceCode} apiKey={methods.apiKey} onClose={() => setSigningIn(null)} />
      ) : null}
    </>
  );
}

/**
 * Registers the host before rendering and returns the scope accessor, through which the tests
 * change the host's connection state afterwards.
 */
function renderPage(signIn: SignInForHost, methods: Methods = {}) {
  const { node, client } = createTestAppScope();
  const app = accessorFor(extendChain(new Map(), node), node);
  app.set(registeredHostIds, ["local", lab.hostId]);
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <Page signIn={signIn} methods={methods} />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return app;
}

describe("the sign-in of a remote host", () => {
  it("offers Log in only while the host asks for a sign-in, shows a failure and closes once signed in", async () => {
    const asked: string[] = [];
    // Taken from the front, one per attempt: the first click fails and the second succeeds. A
    // third attempt would get "unexpected" and show up in `asked` too.
    const answers = [
      { success: false, error: "Login was cancelled" },
      { success: true, error: null },
    ];
    const app = renderPage(async (hostId) => {
      asked.push(hostId);
      return answers.shift() ?? { success: false, error: "unexpected" };
    });
    // A connected host is checked first, to show that the button depends on the error state and
    // not merely on the host being listed.
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "connected", error: null }));
    expect(screen.queryByRole("button", { name: "Log in" })).toBeNull();
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "error", error: { code: "login-required" } }));
    await userEvent.click(await screen.findByRole("button", { name: "Log in" }));
    await screen.findByText("Sign-in required");

    await userEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in failed: Login was cancelled");
    // The same button is pressed again without reopening the dialog, so a failed attempt must
    // leave it usable.
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    await waitFor(() => expect(screen.queryByText("Sign-in required")).toBeNull());
    expect(asked).toEqual([lab.hostId, lab.hostId]);
  });

  it("going back cancels the sign-in that runs", async () => {
    // Keeps the signal handed to the sign-in, so the test can see that going back aborts it.
    let signal: AbortSignal | null = null;
    const app = renderPage(
      (_hostId, given) =>
        new Promise((_resolve, reject) => {
          signal = given;
          // The promise settles only through the abort, so the sign-in stays running until Back is
          // pressed.
          given.addEventListener("abort", () => reject(new Error("Sign-in was cancelled")));
        }),
    );
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "error", error: { code: "login-required" } }));
    await userEvent.click(await screen.findByRole("button", { name: "Log in" }));
    await userEvent.click(await screen.findByRole("button", { name: "Sign in with Parlwyn" }));
    await screen.findByText("Finish signing in in your browser…");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The cast is needed because TypeScript doesn't follow the assignment made inside the callback
    // and would still take the variable to be null here.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByText("Finish signing in in your browser…")).toBeNull());
    // The abort rejects the sign-in with an error, yet a cancellation the user asked for must not
    // appear as a failure. The dialog itself stays open at its first step.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Sign-in required")).toBeTruthy();
  });

  // For tests of the other methods: if the browser sign-in were run by mistake, it would report a
  // failure rather than close the dialog.
  const noBrowser: SignInForHost = async () => ({ success: false, error: "unexpected" });
  // Brings the page to the open dialog; waiting for its heading lets callers query the buttons
  // directly afterwards.
  const openDialog = async (app: ReturnType<typeof renderPage>) => {
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "error", error: { code: "login-required" } }));
    await userEvent.click(await screen.findByRole("button", { name: "Log in" }));
    await screen.findByText("Sign-in required");
  };

  it("without the other methods offers only the browser sign-in", async () => {
    await openDialog(renderPage(noBrowser));
    expect(screen.queryByRole("button", { name: "Use device code" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Use API Key" })).toBeNull();
  });

  it("a device code shows the host's page and code until the login completes, then closes", async () => {
    // Does nothing until the device code is requested; the promise's executor then puts the real
    // `resolve` here. The test can thus finish the login at a moment of its choosing.
    let complete: (result: { success: boolean; error: string | null }) => void = () => undefined;
    const asked: string[] = [];
    const app = renderPage(noBrowser, {
      deviceCode: async (hostId) => {
        asked.push(hostId);
        return {
          verificationUrl: "http://127.0.0.1:1455/device",
          userCode: "ABCD-EFGH",
          completion: new Promise((resolve) => {
            complete = resolve;
          }),
        };
      },
    });
    await openDialog(app);
    await userEvent.click(screen.getByRole("button", { name: "Use device code" }));
    expect((await screen.findByTestId("device-code")).textContent).toBe("ABCD-EFGH");
    expect(screen.getByText("http://127.0.0.1:1455/device")).toBeTruthy();
    // While a code is waiting for its login, the browser sign-in can't be started alongside it.
    expect((screen.getByRole("button", { name: "Sign in with Parlwyn" }) as HTMLButtonElement).disabled).toBe(true);
    // Resolving `completion` stands for the user having entered the code; success closes the
    // dialog without another click.
    act(() => complete({ success: true, error: null }));
    await waitFor(() => expect(screen.queryByText("Sign-in required")).toBeNull());
    expect(asked).toEqual([lab.hostId]);
  });

  it("going back from a device code cancels it; a failed start shows its message", async () => {
    let signal: AbortSignal | null = null;
    // Tells the two starts apart: the first returns a code, the second throws before any code
    // exists.
    let calls = 0;
    const app = renderPage(noBrowser, {
      deviceCode: async (_hostId, given) => {
        calls += 1;
        if (calls === 2) throw new Error("Local callback port 1455 is already in use on this machine.");
        signal = given;
        // This `completion` never settles, so only Back can end the wait for the login.
        return { verificationUrl: "https://auth.example/device", userCode: "WXYZ-2345", completion: new Promise(() => undefined) };
      },
    });
    await openDialog(app);
    await userEvent.click(screen.getByRole("button", { name: "Use device code" }));
    await screen.findByTestId("device-code");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    // The code has to be gone before the method is started again, so that the second start begins
    // from the dialog's choice of methods.
    await waitFor(() => expect(screen.queryByTestId("device-code")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Use device code" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in failed: Local callback port 1455 is already in use on this machine.");
  });

  it("an API key is typed into a masked field, a refused key shows the refusal without the key, an accepted one closes", async () => {
    const keys: Array<[string, string]> = [];
    const app = renderPage(noBrowser, {
      apiKey: async (hostId, key) => {
        keys.push([hostId, key]);
        // The key is recorded before this check, so a length of 1 means the first attempt: it is
        // refused, and later ones resolve, which counts as accepted.
        if (keys.length === 1) throw new Error("Invalid API key provided");
      },
    });
    await openDialog(app);
    await userEvent.click(screen.getByRole("button", { name: "Use API Key" }));
    const field = screen.getByLabelText("API key") as HTMLInputElement;
    expect(field.type).toBe("password");
    // With the field still empty there is nothing to submit.
    expect((screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(field, "sk-wrong");
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Sign-in failed: Invalid API key provided");
    // Searches the markup of the whole page, attributes included, and not just the alert's text.
    expect(document.body.innerHTML).not.toContain("sk-wrong");
    // The same input element is used for the second key, so it must stay mounted through the
    // refusal. Clearing it first keeps the new key from being added to leftover text.
    await userEvent.clear(field);
    // The spaces around the key are deliberate: the list below expects it without them, so the
    // dialog has to trim what was typed before passing it on.
    await userEvent.type(field, "  sk-right-key-0123456789  ");
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(screen.queryByText("Sign-in required")).toBeNull());
    expect(keys).toEqual([
      [lab.hostId, "sk-wrong"],
      [lab.hostId, "sk-right-key-0123456789"],
    ]);
  });
});
