import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { registeredHostIds, setAppServerConnectionState } from "../../agent";
import { accessorFor, extendChain } from "../../core";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { DeviceConnectionsTable } from "./DeviceConnectionsTable";
import { HostSignInDialog, type SignInForHost } from "./HostSignInDialog";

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

function Page({ signIn }: { signIn: SignInForHost }) {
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
      {signingIn ? <HostSignInDialog hostId={signingIn} signIn={signIn} onClose={() => setSigningIn(null)} /> : null}
    </>
  );
}

function renderPage(signIn: SignInForHost) {
  const { node, client } = createTestAppScope();
  const app = accessorFor(extendChain(new Map(), node), node);
  app.set(registeredHostIds, ["local", lab.hostId]);
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <Page signIn={signIn} />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return app;
}

describe("the sign-in of a remote host", () => {
  it("offers Log in only while the host asks for a sign-in, shows a failure and closes once signed in", async () => {
    const asked: string[] = [];
    const answers = [
      { success: false, error: "Login was cancelled" },
      { success: true, error: null },
    ];
    const app = renderPage(async (hostId) => {
      asked.push(hostId);
      return answers.shift() ?? { success: false, error: "unexpected" };
    });
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "connected", error: null }));
    expect(screen.queryByRole("button", { name: "Log in" })).toBeNull();
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "error", error: { code: "login-required" } }));
    await userEvent.click(await screen.findByRole("button", { name: "Log in" }));
    await screen.findByText("Sign-in required");

    await userEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in failed: Login was cancelled");
    await userEvent.click(screen.getByRole("button", { name: "Sign in with Parlwyn" }));
    await waitFor(() => expect(screen.queryByText("Sign-in required")).toBeNull());
    expect(asked).toEqual([lab.hostId, lab.hostId]);
  });

  it("going back cancels the sign-in that runs", async () => {
    let signal: AbortSignal | null = null;
    const app = renderPage(
      (_hostId, given) =>
        new Promise((_resolve, reject) => {
          signal = given;
          given.addEventListener("abort", () => reject(new Error("Sign-in was cancelled")));
        }),
    );
    act(() => setAppServerConnectionState(app, { hostId: lab.hostId, state: "error", error: { code: "login-required" } }));
    await userEvent.click(await screen.findByRole("button", { name: "Log in" }));
    await userEvent.click(await screen.findByRole("button", { name: "Sign in with Parlwyn" }));
    await screen.findByText("Finish signing in in your browser…");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByText("Finish signing in in your browser…")).toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Sign-in required")).toBeTruthy();
  });
});
