/*
 * Checks how sign-in, analytics and feature flags reach the app scope, against a fake desktop
 * host. The first group renders the whole view root through the harness, registers host answers,
 * then waits for Probe's text; Probe copies the auth value and the product logger into `seen` for
 * the assertions. The flag groups mount FeatureFlagDefaultsSync without the root, over a client
 * loaded beforehand, and the last two groups call plain functions.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppScope, persistedAtomStorage, productLoggerSignal, readPersistedAtomState, useScope, useSignal, type ProductLogger } from "../../core";
import { resetPersistedAtomStorageForTests } from "../../core/persistedAtoms";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { FeatureFlagDefaultsSync, keybindingPlatformOf, LAST_COMPLETED_ONBOARDING_KEY, signOutReset, useAuth, type AuthContextValue } from "./accountWiring";
import { featureGateFamily } from "../sidebar/featureGates";
import { FeatureFlagClient } from "./featureFlagClient";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;
let host: FakeDesktopHost | null = null;

// Trees are unmounted before the separately installed host is removed, so cleanup effects that run
// on unmount still find it.
afterEach(() => {
  harness?.unmount();
  harness = null;
  cleanup();
  host?.uninstall();
  host = null;
  vi.restoreAllMocks();
});

/**
 * Values stay here from one test to the next, so a test must wait for Probe to render before it
 * reads them.
 */
const seen: { auth: AuthContextValue | null; logger: ProductLogger | null } = { auth: null, logger: null };

function Probe() {
  seen.auth = useAuth();
  seen.logger = useSignal(productLoggerSignal) as ProductLogger;
  useScope(AppScope);
  return <p>probe</p>;
}

const ACCOUNT = { userId: "user-1", accountId: "acct-1", email: "someone@example.com", plan: "pro", computeResidency: "us" };

describe("account wiring in the view root", () => {
  it.each([
    ["apikey", 0, { userId: null, accountId: null, email: null, planAtLogin: null, computeResidency: null }, false],
    ["parlwyn", 1, { userId: "user-1", accountId: "acct-1", email: "someone@example.com", planAtLogin: "pro", computeResidency: "us" }, true],
  ])("with %s sign-in asks account-info %i times and gives the account fields", async (authMethod, accountQueries, fields, submits) => {
    harness = renderViewRoot({ signIn: { authMethod, requiresAuth: true }, children: <Probe /> });
    harness.host.onRequest("account-info", () => ACCOUNT);
    await screen.findByText("probe");
    await harness.settled();
    // The account query is enabled for "parlwyn" alone, so the "apikey" row expects zero requests
    // even though the host has an answer ready.
    expect(harness.host.requests("account-info")).toHaveLength(accountQueries);
    expect(seen.auth).toMatchObject({ authMethod, ...fields });
    expect(seen.logger?.submitVeltoAnalyticsEvent === null).toBe(!submits);
  });

  it("holds the app behind the preloader until a Parlwyn account is read, and lets a failed read through", async () => {
    // The real function is assigned when the host handler runs. Calling `answer` before the
    // request has arrived would do nothing, hence the wait for one request below.
    let answer: (fail: boolean) => void = () => undefined;
    harness = renderViewRoot({ signIn: { authMethod: "parlwyn", requiresAuth: true }, children: <Probe /> });
    harness.host.onRequest(
      "account-info",
      () =>
        new Promise((resolve, reject) => {
          answer = (fail) => (fail ? reject(new Error("offline")) : resolve(ACCOUNT));
        }),
    );
    // The auth provider and the identity gate both use the account query; they share its key, so
    // one request serves both.
    await waitFor(() => expect(harness?.host.requests("account-info")).toHaveLength(1));
    expect(screen.queryByText("probe")).toBeNull();
    // The query has retries turned off, so this single rejection ends its loading state and opens
    // the gate. With no account data the fields fall back to null while the sign-in method stays.
    await act(async () => answer(true));
    await screen.findByText("probe");
    expect(seen.auth).toMatchObject({ authMethod: "parlwyn", userId: null, planAtLogin: null });
  });

  it("delivers structured events only while the analytics endpoint is set, without personal fields", async () => {
    harness = renderViewRoot({ children: <Probe /> });
    harness.host.onRequest("analytics-config", () => ({ enabled: true, apiHost: "events.example.test" }));
    const delivered: unknown[] = [];
    harness.host.onRequest("analytics-events-submit", ({ events }) => {
      delivered.push(...events);
      return { delivered: events.length };
    });
    await screen.findByText("probe");
    await harness.settled();
    await act(async () => {
      await definedValue(seen.logger ?? undefined, "the product logger").trackStructuredEvent(
        { $type: "velto.analytics.TurnCompletedEvent" },
        { status: "VELTO_APP_TURN_STATUS_COMPLETED" },
      );
      // Flushing before the count makes sure an event still queued in the logger has been handed
      // to the host.
      await definedValue(seen.logger ?? undefined, "the product logger").flush();
    });
    expect(delivered).toHaveLength(1);
    const properties = (delivered[0] as { properties: { eventParams: { status: unknown } } }).properties;
    expect(properties.eventParams.status).toBe("VELTO_APP_TURN_STATUS_COMPLETED");
    // Serializing the whole batch also covers nested fields that the status check does not look
    // at.
    expect(JSON.stringify(delivered)).not.toContain("@example.com");
  });

  it("sends nothing when the host says analytics is off", async () => {
    harness = renderViewRoot({ children: <Probe /> });
    harness.host.onRequest("analytics-config", () => ({ enabled: false, apiHost: null }));
    await screen.findByText("probe");
    await harness.settled();
    // While analytics is inactive the logger's operations return early, so this call resolves
    // without an error and without a request.
    await act(async () => definedValue(seen.logger ?? undefined, "the product logger").trackStructuredEvent({ $type: "velto.X" }, {}));
    expect(harness.host.requests("analytics-events-submit")).toEqual([]);
  });
});

describe("FeatureFlagDefaultsSync", () => {
  it("writes the feature map once and nothing for a values update with the same values", async () => {
    host = installFakeDesktopHost();
    const client = new FeatureFlagClient({ userID: "u" }, async () => ({ gates: {}, configs: {}, features: { fast: true, slow: false } }));
    // Loading first means the component finds the feature map on its initial read.
    await client.load();
    const { node, client: queryClient } = createTestAppScope();
    render(
      <KitTestRoot client={queryClient} node={node}>
        <FeatureFlagDefaultsSync client={client} />
      </KitTestRoot>,
    );
    await act(async () => undefined);
    expect(host.sentOfType("shared-object-set")).toEqual([
      expect.objectContaining({ key: "statsig_default_enable_features", value: { fast: true, slow: false } }),
    ]);
    // The second read yields a new but equal map. The component keeps its current object in that
    // case, so the effect that writes the shared value does not run again.
    await act(async () => client.updateUser({ userID: "u" }));
    expect(host.sentOfType("shared-object-set")).toHaveLength(1);
  });
});

describe("the gate family", () => {
  it("follows the client's gates: on when a read says so, off again when a later read drops it", async () => {
    host = installFakeDesktopHost();
    // The client's read function closes over this variable, so reassigning it changes what the
    // next read returns.
    let gates: Record<string, boolean> = { "2327881676": true, other: false };
    const client = new FeatureFlagClient({ userID: "u" }, async () => ({ gates, configs: {}, features: {} }));
    await client.load();
    const { node, client: queryClient } = createTestAppScope();
    // Collects one value per render. The gate is written in an effect, after the first render, so
    // the assertions look at the last entry.
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useSignal(featureGateFamily, "2327881676") as boolean);
      return null;
    }
    render(
      <KitTestRoot client={queryClient} node={node}>
        <FeatureFlagDefaultsSync client={client} />
        <Probe />
      </KitTestRoot>,
    );
    await act(async () => undefined);
    expect(seen.at(-1)).toBe(true);
    // The id is now missing rather than false. FeatureFlagDefaultsSync remembers ids it has seen
    // and writes false for those no longer in the map; without that the gate would stay on.
    gates = {};
    await act(async () => client.updateUser({ userID: "u" }));
    expect(seen.at(-1)).toBe(false);
  });
});

describe("signOutReset", () => {
  it("dismisses the hotkey window, clears the persisted state and keeps onboarding's completion", () => {
    // The final assertion compares the entire persisted state, so leftovers from elsewhere would
    // break it.
    resetPersistedAtomStorageForTests();
    persistedAtomStorage.setItem(LAST_COMPLETED_ONBOARDING_KEY, 1_700_000_000);
    persistedAtomStorage.setItem("sidebarWidth", 320);
    const dismissed: string[] = [];
    // The callback given here replaces the dismiss message to the host, and leaving out `remount`
    // skips that step.
    signOutReset({ hotkeyWindow: true, dismissHotkeyWindow: () => dismissed.push("dismiss") });
    expect(dismissed).toEqual(["dismiss"]);
    // The sidebar width is gone, while the completion time was read before the clearing and put
    // back. The projectless flag was unset, so no entry is written for it.
    expect(readPersistedAtomState()).toEqual({ [LAST_COMPLETED_ONBOARDING_KEY]: 1_700_000_000 });
  });
});

describe("the platform the views label keys for", () => {
  // Platforms other than darwin and win32 take the Linux labels, as "freebsd" shows; undefined
  // stands for a host that has not answered and gives null, so no platform is assumed.
  it.each([
    ["darwin", "macOS"],
    ["win32", "windows"],
    ["linux", "linux"],
    ["freebsd", "linux"],
    [undefined, null],
  ])("reads %s as %s", (platform, expected) => {
    expect(keybindingPlatformOf(platform)).toBe(expected);
  });
});
