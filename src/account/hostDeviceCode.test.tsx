/*
 * Runs the device-code sign-in with two fakes: a desktop host that takes the port-forward request
 * and an agent client that records what the back end is asked. The table enters through the
 * function of SignInButtons, which also covers the local host, while the failure test calls the
 * host variant directly. Whether a forward was requested is read from the desktop host, and
 * whether the login was cancelled from the client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { type LoginClient, loginWithParlwynDeviceCodeForHost } from "./accountLogin";
import { startParlwynDeviceCodeLogin } from "./SignInButtons";

// The device-code sign-in of another host: a verification page on that host's own loopback is
// reached through the forward of its callback port, which the host starts before the code shows;
// a page elsewhere needs no forward, and a forward that fails cancels the back end's login.

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

/**
 * The login id is built from the host id, so the forward's expected parameters, such as
 * L-ssh:f-127 for ssh:f-127, show that both belong to the same host.
 */
function fakeClient(hostId: string, verificationUrl: string) {
  const sent: Array<{ method: string; params: unknown }> = [];
  const client: LoginClient = {
    getHostId: () => hostId,
    sendRequest: async <T,>(method: string, params?: unknown) => {
      sent.push({ method, params });
      return (method === "account/login/start" ? { type: "parlwynDeviceCode", loginId: `L-${hostId}`, verificationUrl, userCode: "ABCD-EFGH" } : {}) as T;
    },
    // No notification ever arrives through this client, so a login started on it does not complete
    // by itself.
    addNotificationCallback: () => () => undefined,
  };
  return { client, sent };
}

describe("device-code sign-in of another host", () => {
  it.each([
    { hostId: "ssh:f-127", url: "http://127.0.0.1:1455/device", forwards: true },
    { hostId: "ssh:f-localhost", url: "http://localhost:1455/device", forwards: true },
    { hostId: "ssh:n-auth", url: "https://auth.parlwyn.com/device", forwards: false },
    // This computer's own back end is reached without any forward.
    { hostId: "local", url: "http://127.0.0.1:1455/device", forwards: false },
  ])("on $hostId a verification page at $url is forwarded: $forwards", async ({ hostId, url, forwards }) => {
    host.onRequest("remote-connection-login-port-forward", () => ({ forwarded: true }));
    const controller = new AbortController();
    const login = await startParlwynDeviceCodeLogin(fakeClient(hostId, url).client, { signal: controller.signal });
    // In place before the abort at the end of the test, so that a completion rejected by it is not
    // reported as unhandled.
    login.completion.catch(() => undefined);
    expect(login).toMatchObject({ verificationUrl: url, userCode: "ABCD-EFGH" });
    // Compares the whole list, so a second forward for the same login would fail the test too.
    expect(host.requests("remote-connection-login-port-forward").map((request) => request.params)).toEqual(
      forwards ? [{ hostId, loginId: `L-${hostId}` }] : [],
    );
    controller.abort();
  });

  it("a forward that fails cancels the back end's login, shows no code and lets the next attempt start", async () => {
    const busy = "Local callback port 1455 is already in use on this machine.";
    host.onRequest("remote-connection-login-port-forward", () => {
      throw new Error(busy);
    });
    const fake = fakeClient("ssh:busy", "http://127.0.0.1:1455/device");
    const attempt = () => loginWithParlwynDeviceCodeForHost(fake.client, { abortController: new AbortController() });
    await expect(attempt()).rejects.toThrow(busy);
    // The cancel follows the start because the login already exists in the back end when the
    // forward is attempted.
    expect(fake.sent).toEqual([
      { method: "account/login/start", params: { type: "parlwynDeviceCode" } },
      { method: "account/login/cancel", params: { loginId: "L-ssh:busy" } },
    ]);
    // The port error again, not "already in progress", shows that the failure freed the host.
    await expect(attempt()).rejects.toThrow(busy);
  });
});
