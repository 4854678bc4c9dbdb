/*
 * Renders the start-up effects of the view root against a fake desktop host and checks which
 * messages reach that host, in what order and how often; functions that need no component are
 * called directly. Most component tests install the host before rendering, flush the mount effects
 * with an empty async `act`, change one input, and then compare the host's whole record, so a
 * repeated message fails as surely as a lost one. `host` and `removers` are shared by the file and
 * undone after each test.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { accessorFor, addLogSink, AppScope, type LogRecord } from "../../core";
import { createRootScope, extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { appServerManagerRegistrySignal } from "../../agent";
import { systemPrefersReducedMotionSignal } from "../../../ui";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { AuthValueProvider, FeatureFlagClientProvider, type AuthContextValue } from "./accountWiring";
import { FeatureFlagClient } from "./featureFlagClient";
import {
  BadgeCountSync,
  DEFAULT_RUNTIME_INSTALL,
  followReducedMotionPreference,
  GlobalDictationEnabledSync,
  LocalRemoteControlEnabledSync,
  requestDesktopNotificationPermission,
  RUNTIME_INSTALL_ENTRY,
  RuntimeConfigSync,
  selectRuntimeConfig,
  StartupEffects,
} from "./startupEffects";

/**
 * Stays null in tests that install no host, such as the reduced-motion one, which is why the
 * cleanup uses `?.`.
 */
let host: FakeDesktopHost | null = null;
const removers: Array<() => void> = [];
afterEach(() => {
  host?.uninstall();
  host = null;
  // `splice(0)` empties the list while handing over its entries, so no remover runs again after a
  // later test.
  for (const remove of removers.splice(0)) remove();
});

const signedOut: AuthContextValue = {
  isLoading: false,
  authMethod: null,
  requiresAuth: false,
  userId: null,
  accountId: null,
  email: null,
  planAtLogin: null,
  computeResidency: null,
};

/**
 * The digest is 64 hexadecimal digits, the length of a SHA-256 value; the cases below spoil one
 * field at a time from this valid archive.
 */
const ARCHIVE = { platform: "linux-x64", url: "https://runtimes.example.test/node.tgz", sha256: "c".repeat(64) };

/**
 * Collects records from this call on, so it has to come before the action whose log lines are
 * checked. The sink is taken off in `afterEach`.
 */
function logged(): LogRecord[] {
  const records: LogRecord[] = [];
  removers.push(addLogSink((record) => void records.push(record)));
  return records;
}

/** Renders under a flag client whose values the test changes with `setValues`. */
async function renderWithFlags(children: ReactNode, initial: { gates?: Record<string, boolean>; configs?: Record<string, Record<string, unknown>> }) {
  host = installFakeDesktopHost();
  host.onRequest("analytics-config", async () => ({ enabled: false, apiHost: null }) as never);
  let values = { gates: {}, configs: {}, features: {}, ...initial };
  // The loader reads the variable `values` when it runs, not a copy made here, so reassigning it
  // in `setValues` changes what the next load returns.
  const flags = new FeatureFlagClient({ userID: "u" }, async () => values);
  // Awaited before rendering, so the initial flag values are loaded by the time an effect first
  // reads a gate or configuration.
  await flags.load();
  const { node, client } = createTestAppScope();
  render(
    <KitTestRoot client={client} node={node}>
      <AuthValueProvider value={signedOut}>
        <FeatureFlagClientProvider identity={{ appVersion: "1.0.0", plan: null }} client={flags}>
          {children}
        </FeatureFlagClientProvider>
      </AuthValueProvider>
    </KitTestRoot>,
  );
  await act(async () => undefined);
  return {
    host,
    setValues: async (next: typeof initial) => {
      // Replaces the earlier values instead of merging with them: a gate left out of `next` is no
      // longer set. The dictation test relies on this to turn its first gate off.
      values = { gates: {}, configs: {}, features: {}, ...next };
      await act(async () => flags.updateUser({ userID: "u" }));
    },
  };
}

describe("BadgeCountSync", () => {
  it("counts the local conversations that wait for the user, and sends only changes", async () => {
    host = installFakeDesktopHost();
    const { node, client } = createTestAppScope();
    // An accessor on the same node that is rendered below, so a manager registered through it is
    // the one the component finds.
    const app = accessorFor(extendChain(new Map(), node), node);
    // One number per conversation: how many permission requests it has open. The badge counts
    // conversations, so `[1, 3]` gives 2, not 4.
    let waiting = [0, 0];
    const listeners = new Set<() => void>();
    const manager = {
      getHostId: () => "local",
      requestClient: null,
      // Each conversation holds its waiting permission requests and one request of a kind the
      // views neither show nor answer, which never counts.
      getCachedConversations: () =>
        waiting.map((count) => ({
          turns: [],
          requests: [
            { id: "other", method: "item/tool/call", params: {} },
            ...Array.from({ length: count }, (_, index) => ({ id: `p${index}`, method: "item/permissions/requestApproval", params: {} })),
          ],
        })),
      // Returns the unsubscriber, as `useSyncExternalStore` expects of the subscribe function this
      // is passed through.
      addConversationStateCallback: (callback: () => void) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    };
    app.get(appServerManagerRegistrySignal).addManager(manager as never);
    render(
      <KitTestRoot client={client} node={node}>
        <BadgeCountSync />
      </KitTestRoot>,
    );
    await act(async () => undefined);
    // Traced from the mount: `[0, 0]` sends 0, `[2, 0]` sends 1 and `[1, 3]` sends 2. `[1, 1]` is
    // still 2 and sends nothing, and the last `[0, 0]` sends 0.
    for (const next of [
      [2, 0],
      [1, 3],
      [1, 1],
      [0, 0],
    ]) {
      // Set before the listeners run, because a listener call makes the component read the count
      // again at once.
      waiting = next;
      act(() => {
        for (const listener of listeners) listener();
      });
    }
    // The leading 0 comes from the mount: the last sent count starts as null there, so even a zero
    // differs from it and is sent.
    expect(host.sentOfType("electron-set-badge-count").map((message) => message.count)).toEqual([0, 1, 2, 0]);
  });
});

describe("StartupEffects", () => {
  it("leaves the badge to the full windows: a compact window sends none", async () => {
    host = installFakeDesktopHost();
    // The compact window has to go first. Both rounds share one host, so a full window's message
    // would still be in the record when the compact round expects none.
    for (const compactWindow of [true, false]) {
      const { node, client } = createTestAppScope();
      const view = render(
        <KitTestRoot client={client} node={node}>
          <StartupEffects compactWindow={compactWindow} />
        </KitTestRoot>,
      );
      await act(async () => undefined);
      expect(host.sentOfType("electron-set-badge-count")).toHaveLength(compactWindow ? 0 : 1);
      view.unmount();
    }
  });
});

describe("GlobalDictationEnabledSync", () => {
  it("is on only while both gates are on, and sends each change once", async () => {
    // The steps have the first gate on, then both, then the second alone. The mount sends false,
    // the second step true and the third false.
    const view = await renderWithFlags(<GlobalDictationEnabledSync />, { gates: { "1244621283": true } });
    await view.setValues({ gates: { "1244621283": true, "4100906017": true } });
    await view.setValues({ gates: { "4100906017": true } });
    expect(view.host.sentOfType("global-dictation-enabled-changed").map((message) => message.enabled)).toEqual([false, true, false]);
  });
});

describe("runtime configuration", () => {
  it.each([
    ["absent", undefined, "default"],
    ["without a digest", { name: "node-22", version: "22.1.0", archives: [{ ...ARCHIVE, sha256: undefined }] }, "default"],
    ["over plain http", { name: "node-22", version: "22.1.0", archives: [{ ...ARCHIVE, url: "http://runtimes.example.test/node.tgz" }] }, "default"],
    ["valid", { name: "node-22", version: "22.1.0", archives: [ARCHIVE] }, "dynamic_config:2096615506"],
  ])("an entry %s", (_label, entry, source) => {
    // Validation is all or nothing: one bad archive field drops the whole entry, and its valid
    // name and version are not kept.
    const selection = selectRuntimeConfig(entry);
    expect(selection.source).toBe(source);
    expect(selection.config).toEqual(source === "default" ? DEFAULT_RUNTIME_INSTALL : entry);
  });

  it("sends the selected configuration at start and again when the flag values change it, logging the artifact and source", async () => {
    const records = logged();
    const view = await renderWithFlags(<RuntimeConfigSync />, {});
    const entry = { name: "node-22", version: "22.1.0", archives: [ARCHIVE] };
    await view.setValues({ configs: { "2096615506": { [RUNTIME_INSTALL_ENTRY]: entry } } });
    // Loads an equal entry again. The effect depends on the selection's JSON text, which is
    // unchanged, so neither a third message nor a third log record follows.
    await view.setValues({ configs: { "2096615506": { [RUNTIME_INSTALL_ENTRY]: entry } } });
    expect(view.host.sentOfType("velto-runtimes-config-changed").map((message) => message.config)).toEqual([DEFAULT_RUNTIME_INSTALL, entry]);
    // Compares only the `safe` part; the full configuration is logged under `sensitive`.
    expect(records.filter((record) => record.message === "Velto runtime config selected").map((record) => record.safe)).toEqual([
      { artifact: "bundled", source: "default" },
      { artifact: "node-22", source: "dynamic_config:2096615506" },
    ]);
  });
});

describe("reduced motion", () => {
  it("takes the query's match at mount, follows its changes and stops on removal; the older listener pair works too", () => {
    const accessor = createRootScope(AppScope);
    const listeners = new Set<() => void>();
    // Has `addEventListener`, which is what the function tests for when it chooses between the two
    // listener pairs.
    const modern = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const remove = followReducedMotionPreference(accessor, modern as never);
    expect(accessor.get(systemPrefersReducedMotionSignal)).toBe(true);
    // Changed before the listeners are called, since the handler takes no event and reads
    // `matches` from the query itself.
    modern.matches = false;
    for (const listener of listeners) listener();
    expect(accessor.get(systemPrefersReducedMotionSignal)).toBe(false);
    remove();
    expect(listeners.size).toBe(0);

    // Without `addEventListener`, the function falls back to `addListener`. The signal was left
    // false above, so the true expected next can only come from reading this query at mount.
    const legacy = {
      matches: true,
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
    };
    const removeLegacy = followReducedMotionPreference(accessor, legacy as never);
    expect(accessor.get(systemPrefersReducedMotionSignal)).toBe(true);
    legacy.matches = false;
    for (const listener of listeners) listener();
    expect(accessor.get(systemPrefersReducedMotionSignal)).toBe(false);
    removeLegacy();
    expect(listeners.size).toBe(0);
  });
});

describe("desktop notification permission", () => {
  // Each row gives the facility and the exact log it must leave. The null is passed on as it is,
  // because a default parameter replaces only `undefined`. In the answered case
  // `requestPermission` would grant, so the lone debug record shows that it was not called.
  it.each([
    ["no facility", null, [["warning", "[desktop-notifications] Notification API missing", {}]]],
    [
      "a permission not asked yet",
      { permission: "default", requestPermission: async () => "granted" },
      [
        ["info", "[desktop-notifications] requesting notification permission", {}],
        ["info", "[desktop-notifications] permission result", { result: "granted" }],
      ],
    ],
    [
      "an answered permission",
      { permission: "denied", requestPermission: async () => "granted" },
      [["debug", "[desktop-notifications] permission state", { permission: "denied" }]],
    ],
    [
      "a failing request",
      {
        permission: "default",
        // Rejects instead of throwing at the call; the function awaits it inside its `try`, so the
        // rejection is caught there. The error is logged as sensitive, hence the empty safe part
        // expected below.
        requestPermission: async () => {
          throw new Error("blocked");
        },
      },
      [
        ["info", "[desktop-notifications] requesting notification permission", {}],
        ["error", "[desktop-notifications] permission request failed", {}],
      ],
    ],
  ])("with %s", async (_label, facility, expected) => {
    const records = logged();
    // Holds for the failing row too: the caller discards the promise, so a rejection would go
    // unhandled.
    await expect(requestDesktopNotificationPermission(facility)).resolves.toBeUndefined();
    expect(
      records.filter((record) => record.message.startsWith("[desktop-notifications]")).map((record) => [record.level, record.message, record.safe ?? {}]),
    ).toEqual(expected);
  });
});

describe("LocalRemoteControlEnabledSync", () => {
  it("sends a known value once, and again, forced, when the agent clients change", async () => {
    host = installFakeDesktopHost();
    const asked: unknown[] = [];
    host.onRequest("set-remote-control-enabled-for-host", async (params) => {
      asked.push(params);
      return { enabled: true, status: "connecting" } as never;
    });
    const { node, client } = createTestAppScope();
    const app = accessorFor(extendChain(new Map(), node), node);
    render(
      <KitTestRoot client={client} node={node}>
        <LocalRemoteControlEnabledSync />
      </KitTestRoot>,
    );
    await act(async () => undefined);
    // Until the host delivers a value, the wanted state is not a boolean and the effect returns
    // without asking for anything.
    expect(asked).toEqual([]);
    await act(async () => host?.deliver({ type: "shared-object-updated", key: "local_remote_control_enabled", value: true }));
    // A real pause, so that the asynchronous request can reach the handler before the record is
    // read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(asked).toEqual([{ hostId: "local", enabled: true }]);
    // The wanted value has not changed here, so the effect does not run again. The second request
    // comes from the registry callback, which passes true for the force argument.
    await act(async () => app.get(appServerManagerRegistrySignal).notifyRegistryChanged());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(asked).toHaveLength(2);
  });
});
