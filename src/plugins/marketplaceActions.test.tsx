// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../ui/testing/KitTestRoot";
import { type Toaster, toasterSignal } from "../ui";
import { accessorFor, addLogSink, type LogRecord } from "../view/core";
import { extendChain } from "../view/core/scopeFramework";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { marketplaceActionStates, useAddMarketplace, useRemoveMarketplace, useUpgradeMarketplaces } from "./marketplaceActions";

let host: FakeDesktopHost | null = null;
let removeSink: (() => void) | null = null;
// React is unmounted first, while the fake host is still installed, and the host goes afterwards.
// The optional calls matter because the tooltip tests never call renderActions and leave both
// variables null.
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
  removeSink?.();
  removeSink = null;
});

type Actions = {
  add: ReturnType<typeof useAddMarketplace>;
  remove: ReturnType<typeof useRemoveMarketplace>;
  upgrade: ReturnType<typeof useUpgradeMarketplaces>;
};

/**
 * Installs the fake host, swaps the toaster for one that records, mounts the three hooks and
 * returns the handles a test needs. The host has no handlers yet, so a test registers its own
 * before it calls an action. By default the plugin reload succeeds at once.
 */
function renderActions(forceReloadPlugins: () => Promise<void> = async () => undefined) {
  host = installFakeDesktopHost();
  const toasts: Array<{ kind: string; title: string }> = [];
  const logs: LogRecord[] = [];
  removeSink = addLogSink((record) => {
    // Records of other loggers are dropped, since the tests compare the whole list of records
    // exactly.
    if (record.logger === "marketplace-actions") logs.push(record);
  });
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  // This accessor writes to the same scope node that KitTestRoot receives below, so the recording
  // toaster has to be set here, before the hooks first read the signal.
  const scope = accessorFor(extendChain(new Map(), node), node);
  // Builds one toaster method per kind. A call is stored as its kind and text, and the returned
  // handle has a close that does nothing.
  const recorder = (kind: string) => (title: unknown) => {
    toasts.push({ kind, title: String(title) });
    return { id: "t", close: () => undefined };
  };
  scope.set(toasterSignal, {
    danger: recorder("danger"),
    info: recorder("info"),
    success: recorder("success"),
    warning: recorder("warning"),
    custom: recorder("custom"),
    closeAll: () => undefined,
  } as unknown as Toaster);
  const actions: { current: Actions | null } = { current: null };
  function Probe() {
    // Reassigned on every render, so a test sees the pending markers and callbacks of the latest
    // render. A value kept from an earlier render would still show the old markers.
    actions.current = {
      add: useAddMarketplace({ hostId: "local", forceReloadPlugins }),
      remove: useRemoveMarketplace({ hostId: "local" }),
      upgrade: useUpgradeMarketplaces({ hostId: "local" }),
    };
    return null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <Probe />
    </KitTestRoot>,
  );
  // Tests call this again after each action instead of keeping its result, for the reason given in
  // the probe.
  const current = () => {
    if (!actions.current) throw new Error("not rendered");
    return actions.current;
  };
  return { host, toasts, logs, current };
}

describe("marketplace action tooltips", () => {
  it.each([
    [
      "built-in",
      { isBuiltIn: true, isConfigured: true, sourceType: "git" as const },
      false,
      "Built-in marketplaces are upgraded by Velto",
      false,
      "Built-in marketplaces cannot be removed",
    ],
    ["configured Git", { isBuiltIn: false, isConfigured: true, sourceType: "git" as const }, true, "Upgrade marketplace", true, "Remove marketplace"],
    [
      "configured folder",
      { isBuiltIn: false, isConfigured: true, sourceType: "local" as const },
      false,
      "Only Git marketplaces can be upgraded",
      true,
      "Remove marketplace",
    ],
    [
      "workspace folder",
      { isBuiltIn: false, isConfigured: false, sourceType: null },
      false,
      "Only Git marketplaces can be upgraded",
      false,
      "Only configured marketplaces can be removed",
    ],
  ])("%s marketplace", (_what, summary, canUpgrade, upgradeText, canRemove, removeText) => {
    // The default texts are compared directly, so these cases need neither a host nor a rendered
    // tree.
    const states = marketplaceActionStates(summary);
    expect([states.upgrade.enabled, states.upgrade.tooltip.defaultMessage, states.remove.enabled, states.remove.tooltip.defaultMessage]).toEqual([
      canUpgrade,
      upgradeText,
      canRemove,
      removeText,
    ]);
  });
});

describe("marketplace actions", () => {
  it("upgrading all with two failures shows one error toast and one log record counting 2", async () => {
    const { host, toasts, logs, current } = renderActions();
    // The request itself succeeds here and the failures arrive as data in the reply, which is a
    // different path from a handler that throws.
    host.onRequest("upgrade-marketplaces", () => ({
      errors: [
        { marketplaceName: "a", message: "gone" },
        { marketplaceName: "b", message: "gone" },
      ],
    }));
    // Waiting inside act lets the state updates and the list reload at the end of the action
    // finish before the checks run.
    await act(() => current().upgrade.upgradeMarketplaces());
    // Called without variables, the action sends an explicit null as the name, which stands for
    // all marketplaces.
    expect(host.requests("upgrade-marketplaces").map((request) => request.params)).toEqual([{ hostId: "local", marketplaceName: null }]);
    expect(toasts).toEqual([{ kind: "danger", title: "Some marketplaces failed to upgrade" }]);
    expect(logs.map((record) => [record.message, record.safe.errorCount])).toEqual([["Failed to upgrade marketplaces", 2]]);
    // The back end's messages may appear among the sensitive fields only; the safe part carries
    // just the count.
    expect(JSON.stringify(logs[0]?.safe)).not.toContain("gone");
  });

  it.each([
    [
      "one marketplace, request fails",
      { marketplaceName: "team", marketplaceDisplayName: "Team" },
      "fail",
      { kind: "danger", title: "Failed to upgrade marketplace" },
    ],
    ["all, request fails", undefined, "fail", { kind: "danger", title: "Failed to upgrade marketplaces" }],
    ["one marketplace, upgraded", { marketplaceName: "team", marketplaceDisplayName: "Team" }, "ok", { kind: "success", title: "Team marketplace upgraded" }],
    ["all, upgraded", undefined, "ok", { kind: "success", title: "Marketplaces upgraded" }],
  ])("upgrade of %s", async (_what, variables, outcome, toast) => {
    const { host, toasts, current } = renderActions();
    // A throwing handler makes the request reject, while an empty error list means that everything
    // was upgraded. With the two kinds of variables this gives the four toasts of the table.
    host.onRequest("upgrade-marketplaces", () => {
      if (outcome === "fail") throw new Error("back end down");
      return { errors: [] };
    });
    await act(() => current().upgrade.upgradeMarketplaces(variables));
    expect(toasts).toEqual([toast]);
    // A run for all marketplaces sets the flag and a run for one sets the name. Checking both
    // after each case shows that the marker is cleared on success and on failure.
    expect(current().upgrade.isUpgradingMarketplaces).toBe(false);
    expect(current().upgrade.pendingUpgradeMarketplaceName).toBeNull();
  });

  it("adding tells an added marketplace from one configured before, and reports a failed reload as a warning", async () => {
    // Both flags are read when the request or the reload happens, so one mounted hook passes
    // through all three outcomes. In the third call alreadyAdded is still true, yet the warning is
    // shown because a failed reload is decided first.
    let reloadFails = false;
    const { host, toasts, current } = renderActions(async () => {
      if (reloadFails) throw new Error("list failed");
    });
    let alreadyAdded = false;
    host.onRequest("add-marketplace", () => ({ marketplaceName: "team", alreadyAdded }));
    await act(async () => void (await current().add(" /srv/team ")));
    alreadyAdded = true;
    await act(async () => void (await current().add("/srv/team")));
    reloadFails = true;
    await act(async () => void (await current().add("/srv/team")));
    expect(toasts).toEqual([
      { kind: "success", title: "team marketplace added" },
      { kind: "success", title: "team is already added" },
      { kind: "warning", title: "team marketplace is configured, but failed to refresh the plugin list" },
    ]);
    // The first call was typed with a space on both sides, so this also shows that the source is
    // trimmed before it is sent.
    expect(host.requests("add-marketplace")[0]?.params).toEqual({ hostId: "local", source: "/srv/team" });
  });

  it("a failed add rejects for its caller and toasts nothing itself", async () => {
    const { host, toasts, current } = renderActions();
    host.onRequest("add-marketplace", () => {
      throw new Error("No such folder: /nope");
    });
    // The rejection is consumed by the expectation inside act; left unhandled, it would fail the
    // act call itself.
    await act(() => expect(current().add("/nope")).rejects.toThrow("No such folder"));
    expect(toasts).toEqual([]);
  });

  it("removing toasts the display name on success and the fixed error on failure, logging the error as sensitive", async () => {
    const { host, toasts, logs, current } = renderActions();
    // Flipped between two otherwise equal removals, so the single log record below can only come
    // from the second one.
    let fails = false;
    host.onRequest("remove-marketplace", () => {
      if (fails) throw new Error("not configured");
      return {};
    });
    await act(() => current().remove.removeMarketplace({ marketplaceName: "team", marketplaceDisplayName: "Team tools" }));
    fails = true;
    await act(() => current().remove.removeMarketplace({ marketplaceName: "team", marketplaceDisplayName: "Team tools" }));
    expect(toasts).toEqual([
      { kind: "success", title: "Team tools marketplace removed" },
      { kind: "danger", title: "Failed to remove marketplace" },
    ]);
    // The action passes no safe fields, so the record's safe part is empty and the error text
    // shows up among the sensitive ones.
    expect(logs.map((record) => [record.message, record.safe, String(record.sensitive.error)])).toEqual([
      ["Failed to remove marketplace", {}, expect.stringContaining("not configured")],
    ]);
    expect(current().remove.pendingRemoveMarketplaceName).toBeNull();
  });
});
