/*
 * Mounts the whole view root in a harness, plays messages from the host into it and checks where
 * the history ends up, which product events were logged and what the app-scope signals hold. A
 * test renders first and then delivers, because `deliver` reaches the root through the shared
 * `harness` variable. The cases that read signals also mount `ScopeProbe`, which hands the scope
 * out to the test body.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, useScope, useSignal, type ScopeAccessor } from "../../core";
import { inAppHistorySignal, type NavigationHistory } from "./navigationHistory";
import { settingsBackRoute } from "./RouteSync";
import type { AppLocation } from "./history";
import { findThreadPage, getThreadPage, renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Filled when `ScopeProbe` renders and not reset between tests, so a test must mount the probe
 * before it reads signals through this.
 */
let appScope: ScopeAccessor | null = null;
function ScopeProbe() {
  appScope = useScope(AppScope);
  useSignal(settingsBackRoute);
  return null;
}

/**
 * `act` lets React finish its renders and effects before it returns, so expectations can follow a
 * delivery without waiting.
 */
const deliver = (message: { type: string; [field: string]: unknown }) =>
  act(() => definedValue(harness ?? undefined, "the mounted root").host.deliver(message));

describe("routes sent by the host", () => {
  it("commits a host route before the handler returns", async () => {
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    // The page and the location are checked with no await in between: `RouteSync` navigates inside
    // `flushSync`, and the message's state object must arrive on the location together with the
    // path.
    deliver({ type: "navigate-to-route", path: "/local/abc", state: { focusComposerNonce: 7 } });
    expect(getThreadPage("abc")).toBeTruthy();
    expect(harness.history.location).toMatchObject({ pathname: "/local/abc", state: { focusComposerNonce: 7 } });
    await harness.settled();
  });

  it("the hotkey window ignores a route outside its family and accepts its own", async () => {
    harness = renderViewRoot({ initialEntries: ["/hotkey-window"], windowKinds: { hotkeyWindow: true, compactWindow: false } });
    await screen.findByRole("heading", { name: "New thread" });
    // With `hotkeyWindow` set, `/local/abc` fails the hotkey path check and is dropped before the
    // history changes; the same thread under the `/hotkey-window` prefix passes.
    deliver({ type: "navigate-to-route", path: "/local/abc", state: null });
    expect(harness.history.location.pathname).toBe("/hotkey-window");
    deliver({ type: "navigate-to-route", path: "/hotkey-window/thread/abc", state: null });
    expect(harness.history.location.pathname).toBe("/hotkey-window/thread/abc");
    expect(getThreadPage("abc")).toBeTruthy();
  });

  it("a compact window ignores back and forward and routes outside its own", async () => {
    // The history starts on its last entry, `/file-preview`, so there is an earlier entry that a
    // back step could reach if it weren't ignored.
    harness = renderViewRoot({ initialEntries: ["/local/one", "/file-preview"], windowKinds: { hotkeyWindow: false, compactWindow: true } });
    await screen.findByRole("heading");
    deliver({ type: "navigate-back" });
    expect(harness.history.location.pathname).toBe("/file-preview");
    deliver({ type: "navigate-to-route", path: "/local/two", state: null });
    expect(harness.history.location.pathname).toBe("/file-preview");
    // The pathname is the same before and after, so the new state is what shows that this route
    // was accepted.
    deliver({ type: "navigate-to-route", path: "/file-preview", state: { filePath: "/tmp/a.txt" } });
    expect(harness.history.location.state).toEqual({ filePath: "/tmp/a.txt" });
    deliver({ type: "navigate-back" });
    deliver({ type: "navigate-forward" });
    expect(harness.history.location.state).toEqual({ filePath: "/tmp/a.txt" });
  });

  it("other windows, the hotkey window included, step back and forward", async () => {
    harness = renderViewRoot({ initialEntries: ["/hotkey-window", "/hotkey-window/thread/a"], windowKinds: { hotkeyWindow: true, compactWindow: false } });
    await findThreadPage("a");
    deliver({ type: "navigate-back" });
    expect(harness.history.location.pathname).toBe("/hotkey-window");
    deliver({ type: "navigate-forward" });
    expect(harness.history.location.pathname).toBe("/hotkey-window/thread/a");
  });

  it("a new chat started in the view goes through the same refusal rules", async () => {
    harness = renderViewRoot({ initialEntries: ["/hotkey-window/thread/a"], windowKinds: { hotkeyWindow: true, compactWindow: false } });
    await findThreadPage("a");
    deliver({ type: "new-chat" });
    // "/" is not a hotkey-window path.
    expect(harness.history.location.pathname).toBe("/hotkey-window/thread/a");
  });
});

describe("thread-opened analytics", () => {
  it("opening threads A, B, A logs three events; re-rendering logs none", async () => {
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    // Just the last opened key is remembered, so A, B, A are three changes and three events, while
    // the rerender leaves the key as it was.
    for (const path of ["/local/A", "/local/B", "/local/A"]) deliver({ type: "navigate-to-route", path, state: null });
    harness.rerender();
    expect(harness.productEvents("velto_thread_opened")).toEqual([
      { eventName: "velto_thread_opened", metadata: { kind: "local" } },
      { eventName: "velto_thread_opened", metadata: { kind: "local" } },
      { eventName: "velto_thread_opened", metadata: { kind: "local" } },
    ]);
    await harness.settled();
  });

  it("a query change on the same thread logs nothing; leaving and coming back logs again", async () => {
    harness = renderViewRoot({ initialEntries: ["/remote/t1"] });
    await screen.findByRole("heading", { name: "Cloud task t1" });
    // The thread key is built from the pathname, which has no query: it stays `remote:t1` and the
    // count stays at one.
    deliver({ type: "navigate-to-route", path: "/remote/t1?x=1", state: null });
    expect(harness.productEvents("velto_thread_opened")).toHaveLength(1);
    // Settings shows no thread, so it logs nothing and empties the remembered key. The worktree
    // and the return to `t1` then add one event each, which makes three.
    deliver({ type: "navigate-to-route", path: "/settings/general", state: null });
    deliver({ type: "navigate-to-route", path: "/worktree-init-v2/w1", state: null });
    deliver({ type: "navigate-to-route", path: "/remote/t1", state: null });
    expect(harness.productEvents("velto_thread_opened").map((event) => event.metadata?.kind)).toEqual(["remote", "pending_worktree", "remote"]);
    await harness.settled();
  });
});

describe("settings back route and in-app history", () => {
  it("remembers the last location outside settings, by prefix", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/abc?projectId=p#turn-2"], children: <ScopeProbe /> });
    await findThreadPage("abc");
    expect(appScope?.get(settingsBackRoute)).toBe("/local/abc?projectId=p#turn-2");
    deliver({ type: "navigate-to-route", path: "/settings/general", state: null });
    // The tracker tests for the prefix `/settings`, which `/settingsx` has too, so this step
    // leaves the back route alone as well.
    deliver({ type: "navigate-to-route", path: "/settingsx", state: null });
    expect(appScope?.get(settingsBackRoute)).toBe("/local/abc?projectId=p#turn-2");
    deliver({ type: "navigate-to-route", path: "/", state: null });
    expect(appScope?.get(settingsBackRoute)).toBe("/");
    await harness.settled();
  });

  it("keeps the in-app history in step with pushes and history steps", async () => {
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    deliver({ type: "navigate-to-route", path: "/local/a", state: null });
    deliver({ type: "navigate-to-route", path: "/local/b", state: null });
    // Stepping back from `/local/b` moves the index from 2 to 1 and keeps all three entries, so
    // forward remains possible.
    deliver({ type: "navigate-back" });
    const history = definedValue(appScope ?? undefined, "the app scope").get(inAppHistorySignal) as NavigationHistory<AppLocation>;
    expect(history.entries.map((entry) => entry.pathname)).toEqual(["/", "/local/a", "/local/b"]);
    expect(history.index).toBe(1);
    // A push from index 1 cuts off what lies ahead: `/local/b` goes, `/local/c` takes its place
    // and the index is 2 again.
    deliver({ type: "navigate-to-route", path: "/local/c", state: null });
    const after = definedValue(appScope ?? undefined, "the app scope").get(inAppHistorySignal) as NavigationHistory<AppLocation>;
    expect(after.entries.map((entry) => entry.pathname)).toEqual(["/", "/local/a", "/local/c"]);
    expect(after.index).toBe(2);
    await harness.settled();
  });
});
