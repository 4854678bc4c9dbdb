/*
 * Mounts the view root against a fake host and follows a view's life: the persisted-state sync,
 * the start-up line and `ready`, a remount, a sign-out, the window's closing and the sign-in
 * guard. Many checks count the messages the harness recorded as sent, because a repeated or
 * missing message is how the host would notice a broken start-up. Tests that hold the sync back or
 * fake the clock supply the answer or the time themselves.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPersistedAtomState } from "../../core";
import { LEGACY_PERSISTED_ATOM_PREFIX, SYNC_TIMEOUT_ERROR } from "../../core/persistedAtoms";
import { useAppRemount } from "./appRemount";
import { RequireSignIn } from "./RequireSignIn";
import { forwardViewLogsToHost } from "./ViewRoot";
import { useSignOut } from "./accountWiring";
import { findThreadPage, onboardingCompletedState, renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;
// The root is unmounted while a faked clock is still in place, so timers it clears belong to the
// clock that set them. Legacy values live in `localStorage` and would otherwise leak into the next
// test.
afterEach(() => {
  harness?.unmount();
  harness = null;
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Gives short promise chains five microtask turns inside `act`. It needs no timer, so it works
 * while the clock is faked.
 */
const flush = () =>
  act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });

describe("start-up of a view", () => {
  it("asks for the persisted state once and shows the preloader until the host answers", async () => {
    harness = renderViewRoot({ holdPersistedSync: true });
    expect(harness.host.sentOfType("persisted-atom-sync-request")).toHaveLength(1);
    expect(screen.getByRole("progressbar").getAttribute("data-debug-name")).toBe("PersistedStateProvider");
    // `ready` is held back along with the routes: the host hears it after the persisted state has
    // arrived, not at mount.
    expect(harness.host.sentOfType("ready")).toHaveLength(0);
    // `harness` is a `let`, so TypeScript drops its non-null narrowing inside a callback;
    // `definedValue` restores it here and in the callbacks below.
    act(() => definedValue(harness ?? undefined, "the mounted root").host.deliver({ type: "persisted-atom-sync", state: { theme: "dark" } }));
    expect(await screen.findByRole("heading", { name: "New thread" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(readPersistedAtomState()).toEqual({ theme: "dark" });
    expect(harness.host.sentOfType("persisted-atom-sync-request")).toHaveLength(1);
    expect(harness.logs.some((record) => record.message === SYNC_TIMEOUT_ERROR)).toBe(false);
  });

  it("continues with legacy values after the time-out, logs the line once, and merges a late answer without overwriting newer values", async () => {
    // The clock is faked and the legacy value stored before the root mounts, so that the time-out
    // is set on the fake clock and the fallback has something to find.
    vi.useFakeTimers();
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}legacyOnly`, JSON.stringify("from-legacy"));
    // The time-out line is looked for among the messages to the host, so forwarding has to be on
    // before the line is logged.
    const removeForwarder = forwardViewLogsToHost();
    harness = renderViewRoot({ holdPersistedSync: true, persistedStateTimeoutMs: 1_000 });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    await flush();
    const timeoutLines = harness.host.sentOfType("log-message").filter((message) => message.message === SYNC_TIMEOUT_ERROR);
    expect(timeoutLines).toHaveLength(1);
    expect(timeoutLines[0]?.level).toBe("error");
    // Past the persisted state, the view waits for its identity (sign-in, version, system) only.
    expect(screen.queryByRole("progressbar")?.getAttribute("data-debug-name") ?? null).not.toBe("PersistedStateProvider");
    expect(readPersistedAtomState()).toEqual({ legacyOnly: "from-legacy" });

    // Another window changes a key after the time-out, then the host's late answer comes.
    act(() =>
      definedValue(harness ?? undefined, "the mounted root").host.deliver({ type: "persisted-atom-updated", key: "sidebarWidth", value: 320, deleted: false }),
    );
    expect(readPersistedAtomState().sidebarWidth).toBe(320);
    // The answer says 200 for `sidebarWidth`, but the update to 320 came after the time-out and
    // wins. `hostOnly` is new and is taken over, and `legacyOnly`, which the answer lacks, is
    // kept.
    act(() =>
      definedValue(harness ?? undefined, "the mounted root").host.deliver({ type: "persisted-atom-sync", state: { sidebarWidth: 200, hostOnly: true } }),
    );
    expect(readPersistedAtomState()).toEqual({ legacyOnly: "from-legacy", sidebarWidth: 320, hostOnly: true });
    // The late answer is the initial host sync: the legacy value now moves to the host.
    expect(harness.host.sentOfType("persisted-atom-write")).toEqual([
      { type: "persisted-atom-write", key: "legacyOnly", value: "from-legacy", deleted: false },
    ]);
    // Once handed to the host, the legacy copy is gone from `localStorage`, so a later start finds
    // nothing to move.
    expect(localStorage.getItem(`${LEGACY_PERSISTED_ATOM_PREFIX}legacyOnly`)).toBeNull();
    expect(harness.host.sentOfType("log-message").filter((message) => message.message === SYNC_TIMEOUT_ERROR)).toHaveLength(1);
    removeForwarder();
  });

  it("sends the start-up line and then ready once per routes root, not on route changes", async () => {
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    // A function rather than a list: each call filters what has been sent so far, so the last
    // check also sees messages from the later route changes.
    const startupAndReady = () =>
      definedValue(harness ?? undefined, "the mounted root").host.sent.filter(
        (message) => message.type === "ready" || (message.type === "log-message" && String(message.message).startsWith("[startup]")),
      );
    expect(startupAndReady().map((message) => message.type)).toEqual(["log-message", "ready"]);
    expect(startupAndReady()[0]).toMatchObject({ level: "info" });
    expect(String(startupAndReady()[0]?.message)).toMatch(/^\[startup\]\[renderer\] app routes mounted after \d+ms$/);
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/local/abc"));
    expect(await findThreadPage("abc")).toBeTruthy();
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/settings/general"));
    await screen.findByRole("heading", { name: "Settings" });
    harness.rerender();
    expect(startupAndReady()).toHaveLength(2);
  });

  it("keeps the host's browser panel on the route's conversation and logs the window size, through the forwarded product events", async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so the `find` queries can
    // still wait, while the test can jump ahead by a second further down.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const removeForwarder = forwardViewLogsToHost();
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    expect(harness.host.sentOfType("browser-sidebar-owner-sync")).toEqual([{ type: "browser-sidebar-owner-sync", conversationId: "new-conversation" }]);
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/local/abc"));
    await findThreadPage("abc");
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/settings/general"));
    await screen.findByRole("heading", { name: "Settings" });
    // The settings route has no conversation key: nothing more is sent.
    expect(harness.host.sentOfType("browser-sidebar-owner-sync").map((message) => message.conversationId)).toEqual(["new-conversation", "abc"]);
    // The window size is looked for after a jump of one second. `void` makes the callback resolve
    // to undefined instead of the value from vitest.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    const sizes = harness.host
      .sentOfType("log-message")
      .filter((message) => (message.safe as { eventName?: string } | undefined)?.eventName === "velto_app_window_viewport_resized");
    expect(sizes).toEqual([
      expect.objectContaining({
        level: "info",
        safe: expect.objectContaining({ logger: "product-events", metadata: { width: window.innerWidth, height: window.innerHeight } }),
      }),
    ]);
    removeForwarder();
  });

  it("sends them again after a remount of the whole tree", async () => {
    let remount: () => void = () => undefined;
    function RemountHandle() {
      remount = useAppRemount();
      return null;
    }
    harness = renderViewRoot({ children: <RemountHandle /> });
    await screen.findByRole("heading", { name: "New thread" });
    expect(harness.host.sentOfType("ready")).toHaveLength(1);
    act(() => remount());
    await screen.findByRole("heading", { name: "New thread" });
    await flush();
    // A remount repeats the whole start-up: one more sync request and one more `ready`, two of
    // each in all.
    expect(harness.host.sentOfType("persisted-atom-sync-request")).toHaveLength(2);
    expect(harness.host.sentOfType("ready")).toHaveLength(2);
  });

  it("mounts the whole tree anew after a sign-out, with the persisted state reset", async () => {
    function SignOutButton() {
      const signOut = useSignOut(false);
      return (
        <button type="button" onClick={() => void signOut()}>
          Sign out
        </button>
      );
    }
    harness = renderViewRoot({ children: <SignOutButton />, persistedState: { ...onboardingCompletedState, "sidebar-width": 320 } });
    const h = harness;
    // Plays the host's part in the logout: the reply carries the request's own `id` and `hostId`,
    // which tie it to the call that waits for it.
    h.host.onMessage("mcp-request", (message) => {
      const request = message.request as { id: string; method: string };
      if (request.method === "account/logout") h.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: {} } });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    // The second `ready` comes at the end of the new tree's start-up, so once it is there the
    // second sync request has been sent as well.
    await waitFor(() => expect(h.host.sentOfType("ready")).toHaveLength(2));
    expect(h.host.sentOfType("persisted-atom-sync-request")).toHaveLength(2);
    expect(h.host.sentOfType("persisted-atom-write").filter((write) => write.key === "sidebar-width")).toEqual([
      expect.objectContaining({ key: "sidebar-width", deleted: true }),
    ]);
  });

  it("reports the window's opening and closing as product events", async () => {
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    expect(harness.productEvents("velto_app_window_opened")).toHaveLength(1);
    // Taken before the unmount, because `harness` is then set to null so that `afterEach` doesn't
    // unmount the root again. The closing event is logged during the unmount and lands in this
    // same list.
    const logs = harness.logs;
    harness.unmount();
    harness = null;
    expect(logs.filter((record) => record.safe.eventName === "velto_app_window_closed")).toHaveLength(1);
  });
});

describe("signed-in routes", () => {
  it("sends a signed-out user to /login, replacing the entry", async () => {
    const routes = [
      { path: "/", element: <p>public page</p> },
      {
        path: "/local/:conversationId",
        element: (
          <RequireSignIn>
            <p>thread page</p>
          </RequireSignIn>
        ),
      },
      { path: "/login", element: <h1>Sign in</h1> },
    ];
    // The history starts on the thread with `/` behind it. No auth method while one is required
    // makes the guard render `Navigate` with `replace`, so `/login` takes the thread's place.
    harness = renderViewRoot({ routes, initialEntries: ["/", "/local/abc"], signIn: { authMethod: null, requiresAuth: true } });
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByText("thread page")).toBeNull();
    expect(harness.history.location.pathname).toBe("/login");
    expect(harness.history.navigationType).toBe("REPLACE");
    // The thread entry was replaced: one step back is the home entry.
    act(() => definedValue(harness ?? undefined, "the mounted root").history.back());
    expect(harness.history.location.pathname).toBe("/");
    expect(await screen.findByText("public page")).toBeTruthy();
  });

  it("lets a user in without an auth method when the back end needs no sign-in", async () => {
    // The guard passes when either half of its condition holds: `authMethod` is null here, but
    // `requiresAuth` being false is enough.
    harness = renderViewRoot({ initialEntries: ["/local/abc"], signIn: { authMethod: null, requiresAuth: false } });
    expect(await findThreadPage("abc")).toBeTruthy();
  });

  it("renders nothing while the sign-in state is loading", async () => {
    harness = renderViewRoot({ signIn: "never" });
    await flush();
    // The identity gate's preloader is all there is until the sign-in state is known.
    expect(screen.getByRole("progressbar").getAttribute("data-debug-name")).toBe("AppIdentityGate");
    expect(screen.queryByRole("heading")).toBeNull();
    // An unknown state isn't taken as signed out: there is no redirect to `/login`.
    expect(harness.history.location.pathname).toBe("/");
  });
});
