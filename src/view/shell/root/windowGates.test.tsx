/*
 * Checks the hotkey window's route gate and curtain, the keyboard layout sync and the key bindings
 * of commands, by what is drawn, what is sent and which handlers run. One fake host serves the
 * whole file and its record is emptied before each test, so counts start from zero. Components are
 * rendered inside `Providers`, while the layout sync is called directly with a keyboard object the
 * test controls. Curtain tests run on fake timers; the layout and shortcut tests need real ones
 * for their short waits.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppScope, ScopeProvider, hostQueryKey } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { CommandShortcut } from "../sidebar";
import { registerCommandHandler } from "../sidebar/commandHandlers";
import { createMemoryHistory } from "./history";
import { startKeyboardLayoutMapSync, type LayoutKeyboard } from "./keyboardLayoutMapSync";
import { RouterProvider } from "./router";
import { HotkeyWindowCurtain, HotkeyWindowRouteGate } from "./windowGates";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
beforeEach(() => {
  // Empties the array in place, so the host goes on recording into the same one.
  host.sent.length = 0;
});

/**
 * Scope, history and the default query client are built anew on each render of this component, so
 * rerendering it would lose their state. A test that must reach the cache passes its own client,
 * which the scope and the query provider then share.
 */
function Providers({ path, children, queryClient = new QueryClient() }: { path: string; children?: ReactNode; queryClient?: QueryClient }) {
  const accessor = createRootScope(AppScope, { queryClient });
  return (
    <QueryClientProvider client={queryClient}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <RouterProvider history={createMemoryHistory({ initialEntries: [path] })}>{children}</RouterProvider>
      </ScopeProvider>
    </QueryClientProvider>
  );
}

const signedIn = { isLoading: false, authMethod: "apikey", requiresAuth: true };
const dismissals = () => host.sentOfType("hotkey-window-dismiss").length;

describe("the hotkey window's route gate", () => {
  // The columns are the current path, the route the window opened on, the sign-in state and
  // whether the content shows. The last two rows differ only in `isLoading`: a missing sign-in
  // method closes the gate only once loading is over.
  it.each([
    ["/local/abc", "/hotkey-window", signedIn, false],
    ["/", "/hotkey-window", signedIn, true],
    ["/hotkey-window/thread/abc", "/hotkey-window", signedIn, true],
    ["/hotkey-window", "/hotkey-window", { isLoading: false, authMethod: null, requiresAuth: true }, false],
    ["/hotkey-window", "/hotkey-window", { isLoading: true, authMethod: null, requiresAuth: true }, true],
  ])("in the hotkey window on %s (opened on %s, sign-in %j) renders: %s", (path, opened, signInState, renders) => {
    render(
      <Providers path={path}>
        <HotkeyWindowRouteGate hotkeyWindow windowInitialRoute={opened} signInState={signInState}>
          <p>content</p>
        </HotkeyWindowRouteGate>
      </Providers>,
    );
    expect(screen.queryByText("content") !== null).toBe(renders);
    // Refusing to render and dismissing the window go together: a refused route sends exactly one
    // dismissal, an accepted one none.
    expect(dismissals()).toBe(renders ? 0 : 1);
  });

  it("lets any route through in another window", () => {
    // The path is the one refused in the first row above; only `hotkeyWindow` being false lets it
    // through.
    render(
      <Providers path="/local/abc">
        <HotkeyWindowRouteGate hotkeyWindow={false} windowInitialRoute="/" signInState={signedIn}>
          <p>content</p>
        </HotkeyWindowRouteGate>
      </Providers>,
    );
    expect(screen.getByText("content")).toBeTruthy();
    expect(dismissals()).toBe(0);
  });
});

describe("the hotkey window's curtain", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const curtain = () => document.querySelector("[data-hotkey-window-curtain]");
  const done = () => host.sentOfType("hotkey-window-transition-done").map((message) => message.step);
  // Leaves `durationMs` out of the message altogether when none is given, instead of sending it as
  // undefined. `act` applies the resulting state before the next assertion.
  const transition = (step: string, durationMs?: number) =>
    act(() => host.deliver({ type: "hotkey-window-transition", transitionId: "t1", step, ...(durationMs === undefined ? {} : { durationMs }) }));

  it("sends no 'raised' when a commit follows a raise before its time, and takes the curtain away", () => {
    render(
      <Providers path="/hotkey-window">
        <HotkeyWindowCurtain>
          <p>content</p>
        </HotkeyWindowCurtain>
      </Providers>,
    );
    transition("raise-curtain", 200);
    expect(curtain()?.getAttribute("data-phase")).toBe("raise");
    act(() => vi.advanceTimersByTime(50));
    transition("commit");
    // The commit comes 50 ms into a 200 ms raise. Going on to 550 ms passes the time at which the
    // raise would have ended, so a timer left running would show up as a 'raised' message.
    act(() => vi.advanceTimersByTime(500));
    expect(done()).toEqual([]);
    expect(curtain()).toBeNull();
  });

  it("keeps the curtain up once raised and sends 'lowered' when it has lowered, then removes it", () => {
    render(
      <Providers path="/hotkey-window">
        <HotkeyWindowCurtain />
      </Providers>,
    );
    transition("raise-curtain", 100);
    act(() => vi.advanceTimersByTime(100));
    expect(done()).toEqual(["raised"]);
    expect(curtain()).not.toBeNull();
    transition("lower-curtain", 120);
    expect(curtain()?.getAttribute("data-phase")).toBe("lower");
    // Stops 1 ms short of the 120 ms lowering: at 119 nothing new is sent, and the next
    // millisecond brings 'lowered' and removes the curtain.
    act(() => vi.advanceTimersByTime(119));
    expect(done()).toEqual(["raised"]);
    act(() => vi.advanceTimersByTime(1));
    expect(done()).toEqual(["raised", "lowered"]);
    expect(curtain()).toBeNull();
  });
});

describe("the keyboard layout sync", () => {
  function keyboardWith(entries: Array<[string, string]>) {
    const listeners: Array<() => void> = [];
    let current = new Map(entries);
    const keyboard: LayoutKeyboard = {
      getLayoutMap: async () => current,
      addEventListener: (_type, listener) => listeners.push(listener),
      removeEventListener: (_type, listener) => listeners.splice(listeners.indexOf(listener), 1),
    };
    // `change` only swaps the map; the test calls the listeners itself, so it decides when the
    // sync hears of it.
    return { keyboard, listeners, change: (next: Array<[string, string]>) => (current = new Map(next)) };
  }

  it("sends a layout once, skips an equal one, and sends a changed one", async () => {
    const { keyboard, listeners, change } = keyboardWith([["KeyQ", "q"]]);
    const sent: Array<Record<string, string>> = [];
    const stop = startKeyboardLayoutMapSync(keyboard, (map) => sent.push(map));
    await vi.waitFor(() => expect(sent).toEqual([{ KeyQ: "q" }]));
    // Goes through a copy, so a listener that altered the list while running could not disturb the
    // loop.
    for (const listener of [...listeners]) listener();
    for (const listener of [...listeners]) listener();
    // An absence cannot be polled for with `waitFor`, which would pass at once, so the test gives
    // the asynchronous map reads time to finish first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
    change([["KeyQ", "a"]]);
    for (const listener of [...listeners]) listener();
    await vi.waitFor(() => expect(sent).toEqual([{ KeyQ: "q" }, { KeyQ: "a" }]));
    stop();
    expect(listeners).toEqual([]);
  });

  it("chains an earlier onlayoutchange handler and puts it back on stop", async () => {
    const earlier = vi.fn();
    // Has no `addEventListener`, which leaves the `onlayoutchange` property as the way to hear of
    // changes. The handler already there must go on being called.
    const keyboard: LayoutKeyboard = { getLayoutMap: async () => new Map([["KeyA", "a"]]), onlayoutchange: earlier };
    const sent: unknown[] = [];
    const stop = startKeyboardLayoutMapSync(keyboard, (map) => sent.push(map));
    keyboard.onlayoutchange?.();
    expect(earlier).toHaveBeenCalledTimes(1);
    stop();
    expect(keyboard.onlayoutchange).toBe(earlier);
    // Even a keyboard object with no members yields a stop function, so the result can be called
    // without a check.
    expect(startKeyboardLayoutMapSync({}, () => sent.push("never"))).toBeTypeOf("function");
  });
});

describe("a command's shortcut", () => {
  // Dispatched on `window`, so a listener on an element inside the page would not see it.
  const press = (init: KeyboardEventInit) => act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init })));

  it("binds an in-app command's keys, and a menu command's only once the user binds it", async () => {
    const ran: string[] = [];
    const removers = [
      registerCommandHandler("toggleSidebar", () => ran.push("toggleSidebar")),
      registerCommandHandler("showKeyboardShortcuts", () => ran.push("shortcuts")),
    ];
    // The request handler reads this variable at each call, so assigning it later changes what the
    // next fetch returns.
    let bindings: Array<{ command: string; key: string }> = [];
    host.onRequest("velto-command-keymap-state", () => ({ bindings }));
    const queryClient = new QueryClient();
    render(
      <Providers path="/" queryClient={queryClient}>
        <CommandShortcut command={{ id: "toggleSidebar" }} />
        <CommandShortcut command={{ id: "showKeyboardShortcuts", shortcutScope: "app" }} />
      </Providers>,
    );
    await vi.waitFor(() => expect(host.requests("velto-command-keymap-state").length).toBeGreaterThan(0));
    // The wait above ends once the request was made; this pause lets its answer reach the
    // components.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // Does nothing, as `toggleSidebar` has no binding from the user yet. The next press runs its
    // handler without one, since that command is given the "app" scope.
    press({ key: "b", code: "KeyB", ctrlKey: true });
    press({ key: "?", code: "Slash", ctrlKey: true, shiftKey: true });
    expect(ran).toEqual(["shortcuts"]);

    bindings = [{ command: "toggleSidebar", key: "CmdOrCtrl+Alt+S" }];
    // Query keys match by prefix, so the first two parts are enough to refetch the keymap whatever
    // follows them in the key.
    await act(async () => queryClient.invalidateQueries({ queryKey: hostQueryKey("velto-command-keymap-state").slice(0, 2) }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // Ctrl+B still runs nothing after the user's binding arrives; only Ctrl+Alt+S adds the second
    // entry.
    press({ key: "b", code: "KeyB", ctrlKey: true });
    press({ key: "s", code: "KeyS", ctrlKey: true, altKey: true });
    expect(ran).toEqual(["shortcuts", "toggleSidebar"]);
    for (const remove of removers) remove();
  });
});
