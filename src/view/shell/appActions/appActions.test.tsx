import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { leftPanelOpenSignal } from "../layout/panelState";
import { renderViewRoot, type RootHarness } from "../root/testing/rootHarness";
import { findReviewFileRow, findSidebarProjectRow, findSidebarSection } from "./appActionMarkers";

let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
  document.body.innerHTML = "";
});

const grabbed: { app: ScopeAccessor | null } = { app: null };
function Grab() {
  grabbed.app = useScope(AppScope);
  return null;
}

async function ask(action: unknown, requestId: string) {
  const h = harness;
  if (!h) throw new Error("no harness");
  act(() => h.host.deliver({ type: "debug-run-app-action-request", requestId, action, sourceThreadId: null }));
  let answer: Record<string, unknown> | undefined;
  await waitFor(() => {
    answer = h.host.sentOfType("debug-run-app-action-response").find((message) => message.requestId === requestId) as Record<string, unknown> | undefined;
    expect(answer).toBeDefined();
  });
  return answer as Record<string, unknown>;
}

describe("app action bridge", () => {
  it("answers a snapshot with the route and panels, and drops the sidebar member while it is closed", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/t1"], children: <Grab /> });
    await screen.findByRole("heading", { name: "New chat" });
    const open = await ask({ action: "window.snapshot" }, "r1");
    expect(open).toMatchObject({
      ok: true,
      result: { schemaVersion: 1, window: { route: { kind: "local-thread", threadId: "t1" }, panels: { sidebar: { open: true } } } },
    });
    expect((open.result as { window: Record<string, unknown> }).window.sidebar).toBeDefined();
    act(() => grabbed.app?.set(leftPanelOpenSignal, false));
    const closed = await ask({ action: "window.snapshot" }, "r2");
    const window = (closed.result as { window: Record<string, unknown> }).window;
    expect("sidebar" in window).toBe(false);
    expect(window.panels).toMatchObject({ sidebar: { open: false } });
  });

  it.each([
    { action: { params: {} }, message: /Invalid app action payload/ },
    { action: { action: "no.such.action" }, message: /Unknown app action: no.such.action/ },
    { action: { action: "plugins.configure", params: { pluginName: 3 } }, message: /Invalid parameters of plugins.configure: pluginName/ },
    {
      action: { action: "plugins.configure", params: { pluginName: "p", marketplaceName: "m" } },
      flavor: "prod",
      message: /^plugins.configure is only available in dev builds$/,
    },
    {
      action: { action: "plugins.configure", params: { pluginName: "p", marketplaceName: "m", useBundledMarketplace: true } },
      flavor: "dev",
      message: /^plugins.configure accepts one marketplace selector$/,
    },
    {
      action: { action: "plugins.configure", params: { pluginName: "p" } },
      flavor: "dev",
      message: /^plugins.configure requires marketplaceName or useBundledMarketplace$/,
    },
  ])("answers ok false with the message for $action", async ({ action, message, flavor }) => {
    harness = renderViewRoot();
    if (flavor) Object.assign(harness.host.bridge, { getBuildFlavor: () => flavor });
    await screen.findByRole("heading", { name: "New thread" });
    const answer = await ask(action, "bad");
    expect(answer.ok).toBe(false);
    expect(String(answer.errorMessage)).toMatch(message);
  });
});

describe("element finders", () => {
  it("fails on a sidebar without sections at ordinal 0", () => {
    expect(() => findSidebarSection({ ordinal: 0 })).toThrow("Missing sidebar section at ordinal 0");
  });

  it("finds projects by id and tells a missing or ambiguous label", () => {
    document.body.innerHTML = `
      <div data-app-action-sidebar-project-id="/a" data-app-action-sidebar-project-label="orchard"></div>
      <div data-app-action-sidebar-project-id="/b" data-app-action-sidebar-project-label="orchard"></div>`;
    expect(findSidebarProjectRow({ projectId: "/b" }).getAttribute("data-app-action-sidebar-project-id")).toBe("/b");
    expect(() => findSidebarProjectRow({ label: "orchard" })).toThrow("Ambiguous sidebar project: orchard");
    expect(() => findSidebarProjectRow({ label: "grove" })).toThrow("Missing sidebar project: grove");
    expect(() => findSidebarProjectRow({ ordinal: 2 })).toThrow("Missing sidebar project at ordinal 2");
  });

  it("matches review rows exactly or by one suffix, and lists the paths when two match", () => {
    document.body.innerHTML = `
      <div data-review-path="src/a/index.ts"></div>
      <div data-review-path="lib/b/index.ts"></div>
      <div data-review-path="README.md"></div>`;
    expect(findReviewFileRow("./README.md").getAttribute("data-review-path")).toBe("README.md");
    expect(findReviewFileRow("a/index.ts").getAttribute("data-review-path")).toBe("src/a/index.ts");
    expect(() => findReviewFileRow("index.ts")).toThrow(
      "Ambiguous review file row: index.ts\nAvailable review paths:\nsrc/a/index.ts\nlib/b/index.ts\nREADME.md",
    );
    expect(() => findReviewFileRow("nope.ts")).toThrow(/^Missing review file row: nope.ts\nAvailable review paths:/);
  });
});
