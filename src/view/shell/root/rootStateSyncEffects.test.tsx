/*
 * Tests the effects that pass account, feature and activity state to the desktop host and to
 * connected agent hosts, together with the decisions behind them. Decisions are called directly
 * with plain values. Components are rendered in a test scope against a fake desktop host, whose
 * recorded messages are then compared in order. That host has to be installed before rendering, so
 * that what a component sends on mount is caught, and it is uninstalled after each test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accessorFor } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { appServerManagerRegistrySignal } from "../../agent";
import { createSettledQueryClient, createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { getErrorReportingState } from "../../../ui/kit/errorReporting";
import {
  downloadInternalPlugins,
  flagUserMatchesAccount,
  hotkeyWindowEnabled,
  PowerSaveBlockerSync,
  syncExperimentalFeatureEnablement,
  telemetryUser,
  TelemetryUserSync,
  validInternalPluginsConfig,
  type FeatureEnablementHost,
} from "./rootStateSyncEffects";
import { AuthValueProvider, type AuthContextValue } from "./accountWiring";
import { definedValue } from "../../../base/common";

let host: FakeDesktopHost | null = null;
// Tests of plain functions install no host, hence the optional call; the reset keeps a later
// teardown from uninstalling the same one twice.
afterEach(() => {
  host?.uninstall();
  host = null;
});

const signedIn: AuthContextValue = {
  isLoading: false,
  authMethod: "parlwyn",
  requiresAuth: true,
  userId: "u1",
  accountId: "a1",
  email: "someone@example.com",
  planAtLogin: "pro",
  computeResidency: null,
};
/**
 * A configuration that passes validation, with a version, an https archive and a 64-character
 * digest. The refused ones further down lack the digest, use plain http or lack the version.
 */
const CONFIG = { version: "7", plugins: [{ name: "docs", url: "https://plugins.example.test/docs.tgz", sha256: "a".repeat(64) }] };

describe("hotkey window enablement", () => {
  // The result has three values: null means not decided yet. A closed gate gives false even while
  // sign-in loads, since loading can't change that answer; an open gate has to wait. Once loaded,
  // a missing sign-in method blocks the window only where sign-in is required.
  it.each([
    [false, { isLoading: true, authMethod: null, requiresAuth: true }, false],
    [true, { isLoading: true, authMethod: null, requiresAuth: true }, null],
    [true, { isLoading: false, authMethod: null, requiresAuth: true }, false],
    [true, { isLoading: false, authMethod: null, requiresAuth: false }, true],
    [true, { isLoading: false, authMethod: "apikey", requiresAuth: true }, true],
  ])("gate %s with sign-in %j gives %s", (gate, auth, expected) => {
    expect(hotkeyWindowEnabled(gate, auth)).toBe(expected);
  });

  it("waits while the flag values were not read, whatever the gate reads", () => {
    // The third argument says whether flag values were read. Without it, a gate that reads false
    // just because nothing was loaded would pass for a real refusal.
    expect(hotkeyWindowEnabled(false, { isLoading: false, authMethod: "apikey", requiresAuth: true }, false)).toBeNull();
  });
});

describe("telemetry user", () => {
  it("never carries an e-mail, and ids only when sharing is allowed", () => {
    expect(telemetryUser(signedIn, false)).toEqual({ authMethod: "parlwyn", accountId: null, userId: null, email: null });
    expect(telemetryUser(signedIn, true)).toEqual({ authMethod: "parlwyn", accountId: "a1", userId: "u1", email: null });
  });

  it("a compact window sends no set-telemetry-user, another one does once the sharing permission is known", async () => {
    host = installFakeDesktopHost();
    // The request handler reads this variable when it is called, so each loop pass can change the
    // permission without registering a new handler.
    let sharing = false;
    host.onRequest("analytics-config", async () => ({ enabled: sharing, apiHost: null }) as never);
    // Three windows share one fake host, so its message list covers them all. The compact one
    // would be allowed to share ids, which shows that its silence comes from the window kind.
    const windows: Array<[compactWindow: boolean, allowed: boolean]> = [
      [true, true],
      [false, false],
      [false, true],
    ];
    for (const [compactWindow, allowed] of windows) {
      sharing = allowed;
      // A fresh scope and client per pass keep a cached permission from the previous window out of
      // the next one.
      const { node, client } = createTestAppScope();
      const view = render(
        <KitTestRoot client={client} node={node}>
          <AuthValueProvider value={signedIn}>
            <TelemetryUserSync compactWindow={compactWindow} />
          </AuthValueProvider>
        </KitTestRoot>,
      );
      // The permission arrives through an asynchronous request, so the component gets 20 ms to
      // read it and send before it is unmounted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      view.unmount();
    }
    // Two messages for three windows: the second window sends null ids, the third sends a1 and u1.
    // Exact equality also rules out a message from the compact window.
    expect(host.sentOfType("set-telemetry-user")).toEqual([
      { type: "set-telemetry-user", authMethod: "parlwyn", accountId: null, userId: null, email: null },
      { type: "set-telemetry-user", authMethod: "parlwyn", accountId: "a1", userId: "u1", email: null },
    ]);
    // Error reporting names its fields id and account_id, and its user holds no e-mail either.
    expect(getErrorReportingState().user).toEqual({ authMethod: "parlwyn", id: "u1", account_id: "a1" });
  });

  // An unreadable permission differs from a refused one: a refusal still sends the sign-in method
  // with null ids, while here no message goes out.
  it("sends nothing while the sharing permission cannot be read", async () => {
    host = installFakeDesktopHost();
    host.onRequest("analytics-config", async () => {
      throw new Error("unreadable");
    });
    const { node, client } = createTestAppScope();
    render(
      <KitTestRoot client={client} node={node}>
        <AuthValueProvider value={signedIn}>
          <TelemetryUserSync compactWindow={false} />
        </AuthValueProvider>
      </KitTestRoot>,
    );
    await act(async () => undefined);
    expect(host.sentOfType("set-telemetry-user")).toEqual([]);
  });
});

describe("internal plugin download", () => {
  it("is not ready until the flag client's user matches the account", () => {
    const client = (loadingStatus: "loading" | "ready", email?: string) => ({ loadingStatus, getUser: () => (email ? { email } : {}) });
    expect(flagUserMatchesAccount(client("loading", "someone@example.com"), "someone@example.com")).toBe(false);
    expect(flagUserMatchesAccount(client("ready", "previous@example.com"), "someone@example.com")).toBe(false);
    expect(flagUserMatchesAccount(client("ready", "someone@example.com"), "someone@example.com")).toBe(true);
    // A user without an e-mail matches an account whose e-mail is null, so undefined and null have
    // to count as equal here.
    expect(flagUserMatchesAccount(client("ready"), null)).toBe(true);
  });

  it("a second call joins the download in flight, and a later one starts anew", async () => {
    const requests: unknown[] = [];
    let finish: () => void = () => undefined;
    const request = (params: unknown) => {
      requests.push(params);
      // The promise stays pending until the test calls finish, which keeps the first download in
      // flight while the second call is made.
      return new Promise<unknown>((resolve) => (finish = () => resolve({})));
    };
    const config = definedValue(validInternalPluginsConfig(CONFIG) ?? undefined, "the plugins configuration");
    const first = downloadInternalPlugins(config, null, request);
    const second = downloadInternalPlugins(config, null, request);
    // Identity is compared, not just the outcome: the second caller must get the very same
    // promise.
    expect(second).toBe(first);
    finish();
    await first;
    // By now the first download has settled, so this call must send a request of its own. The
    // total is 2: one for the joined pair and one for this.
    await downloadInternalPlugins(config, null, async (params) => requests.push(params));
    expect(requests).toHaveLength(2);
  });

  it.each([
    ["no digest", { version: "1", plugins: [{ name: "x", url: "https://plugins.example.test/x.tgz" }] }],
    ["a plain-http archive", { version: "1", plugins: [{ name: "x", url: "http://plugins.example.test/x.tgz", sha256: "b".repeat(64) }] }],
    ["no version", { plugins: [] }],
  ])("refuses a configuration with %s", (_label, config) => {
    expect(validInternalPluginsConfig(config)).toBeNull();
  });
});

describe("experimental feature enablement", () => {
  it("goes once per connected host and again only when it changes; a failure is retried", async () => {
    const sent: string[] = [];
    let failRemote = true;
    const hosts: FeatureEnablementHost[] = [
      { hostId: "local", setEnablement: async (enablement) => void sent.push(`local:${JSON.stringify(enablement)}`) },
      {
        hostId: "remote",
        // The attempt is noted before the failure is thrown, so the list counts tries and not
        // successes.
        setEnablement: async (enablement) => {
          sent.push(`remote:${JSON.stringify(enablement)}`);
          if (failRemote) throw new Error("offline");
        },
      },
    ];
    // This map carries what each host has accepted from one call to the next; a new map for each
    // call would make every host look unsynced.
    const remembered = new Map<string, Record<string, boolean>>();
    // The result is true although the remote host failed, and the failure doesn't reject the call.
    // The second call then sends to remote alone, and the third finds nothing left to do.
    expect(await syncExperimentalFeatureEnablement({ memories: true }, hosts, remembered)).toBe(true);
    failRemote = false;
    expect(await syncExperimentalFeatureEnablement({ memories: true }, hosts, remembered)).toBe(true);
    expect(await syncExperimentalFeatureEnablement({ memories: true }, hosts, remembered)).toBe(false);
    await syncExperimentalFeatureEnablement({ memories: false }, hosts, remembered);
    // Five entries: two from the first call, one retry for remote, none from the third call, and
    // two after memories changed to false.
    expect(sent).toEqual([
      'local:{"memories":true}',
      'remote:{"memories":true}',
      'remote:{"memories":true}',
      'local:{"memories":false}',
      'remote:{"memories":false}',
    ]);
    // Null stands for no enablement to send, so nothing is attempted even though the hosts hold
    // older values.
    expect(await syncExperimentalFeatureEnablement(null, hosts, remembered)).toBe(false);
  });
});

describe("PowerSaveBlockerSync", () => {
  it("blocks sleep only while the setting is on and a local turn runs", async () => {
    host = installFakeDesktopHost();
    const { node, client } = createTestAppScope(createSettledQueryClient({ preventSleepWhileRunning: true }));
    // Gives the test access to the same app scope that the rendered component uses, so the manager
    // can be registered before rendering.
    const app = accessorFor(extendChain(new Map(), node), node);
    let running = false;
    const listeners = new Set<() => void>();
    const manager = {
      getHostId: () => "local",
      requestClient: null,
      // The turn status is computed on each call, so flipping running changes what the component
      // reads, but it has to be told through the callbacks to read again.
      getCachedConversations: () => [{ turns: [{ status: running ? "inProgress" : "completed" }] }],
      addAnyConversationMetaCallback: (callback: () => void) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    };
    app.get(appServerManagerRegistrySignal).addManager(manager as never);
    render(
      <KitTestRoot client={client} node={node}>
        <PowerSaveBlockerSync />
      </KitTestRoot>,
    );
    await act(async () => undefined);
    running = true;
    act(() => {
      for (const listener of listeners) listener();
    });
    running = false;
    act(() => {
      for (const listener of listeners) listener();
    });
    // The idle state is sent once on mount, then true as the turn starts and false as it ends. A
    // repeated or missing message would break the exact comparison.
    expect(host.sentOfType("power-save-blocker-set").map((message) => message.shouldBlock)).toEqual([false, true, false]);
  });
});
