// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../../view/shell";
import { GeneralSettingsPage } from "./GeneralSettingsPage";

/**
 * The suite renders the whole General page against a fake desktop host and reads the dictation
 * group through roles, labels and text. Each test calls renderPage with the hotkey state, history
 * and copy handler it needs, and that call stores the host in the module-level variable. Tests
 * then look up recorded requests on it, and the hook after each test uninstalls it, so a test must
 * render before it reads the host.
 */
type HotkeyState = { supported: boolean; holdHotkey: string | null; toggleHotkey: string | null };
type Item = { id: string; createdAtMs: number; text: string };

let host: FakeDesktopHost | null = null;
// Unmounting comes before uninstalling so that no mounted component is left talking to a host that
// is gone. Clearing the variable keeps one test from reading the requests of the one before.
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/**
 * Date.UTC counts months from zero, so 2 means March. A fixed instant lets the time test compute
 * the exact string it expects.
 */
const base = Date.UTC(2026, 2, 4, 15, 7);

/**
 * Items come newest first, one minute apart: index 0 sits at `base` and index 3 at `base` minus
 * 180,000 ms. The component does not sort, so this order is what makes the first four items the
 * newest.
 */
function dictations(count: number): Item[] {
  return Array.from({ length: count }, (_, index) => ({ id: `d${index}`, createdAtMs: base - index * 60_000, text: `dictation ${index}` }));
}

/**
 * Handlers are registered before rendering because the components query the host as soon as they
 * mount. History defaults to an empty list, and a copy handler exists just for the tests that pass
 * one.
 */
function renderPage(options: {
  state: HotkeyState | Promise<HotkeyState>;
  items?: Item[];
  copy?: (params: { id: string }) => unknown;
  platform?: KeybindingPlatform;
}) {
  host = installFakeDesktopHost();
  host.onRequest("get-settings", () => ({ values: {} }));
  host.onRequest("velto-command-keymap-state", () => ({ bindings: [] }));
  // A test can pass a promise here to hold the answer open and look at the group while the query
  // has no data.
  host.onRequest("global-dictation-hotkey-state", () => options.state);
  host.onRequest("global-dictation-history", () => ({ items: options.items ?? [] }));
  if (options.copy) host.onRequest("global-dictation-copy-history-item", options.copy);
  const client = createSettledQueryClient({});
  const { node } = createTestAppScope(client);
  const scope = accessorFor(extendChain(new Map(), node), node);
  // The platform goes into the same node that KitTestRoot receives, and before the render, so the
  // first paint already formats key labels for it.
  scope.set(scope.get(keybindingPlatformSignal, "value"), options.platform ?? "linux");
  render(
    <KitTestRoot client={client} node={node}>
      <GeneralSettingsPage />
    </KitTestRoot>,
  );
}

const supported: HotkeyState = { supported: true, holdHotkey: "Alt+Space", toggleHotkey: null };

/**
 * The popout button stays disabled until the keymap answer arrives, so waiting for it shows that
 * host answers are reaching the page. It proves nothing about the dictation queries, which the
 * tests wait for separately.
 */
async function pageSettled() {
  await waitFor(() => expect(screen.getByRole("button", { name: "Set Popout Window hotkey" })).toHaveProperty("disabled", false));
}

describe("the dictation group of the General section", () => {
  it("is absent, history and all, when the host reports dictation unsupported", async () => {
    renderPage({ state: { supported: false, holdHotkey: null, toggleHotkey: null }, items: dictations(3) });
    await pageSettled();
    // A recorded request shows that the question was asked, not that it was answered, hence the
    // second wait below.
    await waitFor(() => expect(host?.requests("global-dictation-hotkey-state").length).toBeGreaterThan(0));
    // The answer has arrived once the group that rendered while it was pending is gone.
    await waitFor(() => expect(screen.queryByText("Dictation")).toBeNull());
    expect(screen.queryByText("Recent dictations")).toBeNull();
    // Three dictations with text are on offer, so the missing copy buttons come from the absent
    // group and not from an empty history.
    expect(screen.queryByRole("button", { name: "Copy dictation" })).toBeNull();
  });

  it("renders while the answer is pending", async () => {
    // A promise that never resolves leaves the query without data. `supported` is then undefined
    // rather than false, which keeps the group on the page.
    renderPage({ state: new Promise<HotkeyState>(() => undefined) });
    expect(await screen.findByText("Dictation")).toBeTruthy();
    expect(await screen.findByText("Recent dictations")).toBeTruthy();
  });

  it("shows the hotkeys, and the four newest of eleven dictations with their time and line breaks", async () => {
    const items = dictations(11);
    // The newest item gets a line break so that the row check below also proves the text reaches
    // the page unaltered.
    items[0] = { ...items[0], text: "first line\nsecond line" } as Item;
    renderPage({ state: supported, items, platform: "macOS" });
    // The empty block shows until the history arrives, so waiting for exactly four buttons also
    // waits for the list.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Copy dictation" })).toHaveLength(4));
    expect(screen.getByText("Hold to dictate")).toBeTruthy();
    // "Alt+Space" from the host turns into the macOS form, with a symbol and no plus sign. The
    // toggle hotkey is null, which gives the "Not set" text.
    expect(screen.getByText("⌥Space")).toBeTruthy();
    expect(screen.getByText("Not set")).toBeTruthy();
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector(".dictation-history-item-text")?.textContent)).toEqual([
      "first line\nsecond line",
      "dictation 1",
      "dictation 2",
      "dictation 3",
    ]);
    const time = rows[0]?.querySelector("time");
    expect(time?.getAttribute("dateTime")).toBe(new Date(base).toISOString());
    // Formatting the expected text with the same options and the runtime's own time zone makes the
    // check independent of where the tests run. It does rely on the page's locale formatting like
    // `en`.
    const expected = new Intl.DateTimeFormat("en", { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" }).format(new Date(base));
    expect(time?.textContent).toBe(expected);
  });

  it("shows the empty block when no dictation has text", async () => {
    // Two spaces trim to an empty string, so the single item is filtered out and the list length
    // is 0.
    renderPage({ state: supported, items: [{ id: "blank", createdAtMs: base, text: "  " }] });
    expect(await screen.findByText("Recent dictations")).toBeTruthy();
    expect(screen.getByText("Your recent dictations will appear here so you can recover text if it does not land where you expected")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copy dictation" })).toBeNull();
  });

  it("copies one dictation by its id with every copy button disabled meanwhile", async () => {
    // The host handler replaces `release` when it runs. Calling `release` before the request was
    // made would just run the placeholder and leave the copy pending.
    let release: (value: unknown) => void = () => undefined;
    renderPage({ state: supported, items: dictations(2), copy: () => new Promise((resolve) => (release = resolve)) });
    const buttons = await screen.findAllByRole("button", { name: "Copy dictation" });
    // The second button belongs to index 1, whose id is `d1`, which is the id expected in the
    // request below.
    fireEvent.click(buttons[1] as HTMLElement);
    // Both rows share one mutation, so a copy started from the second row disables the first row's
    // button too.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Copy dictation" }).every((button) => (button as HTMLButtonElement).disabled)).toBe(true));
    expect(host?.requests("global-dictation-copy-history-item").map((request) => request.params)).toEqual([{ id: "d1" }]);
    release({ success: true });
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Copy dictation" }).every((button) => !(button as HTMLButtonElement).disabled)).toBe(true),
    );
  });

  it("keeps the list and enables the buttons again after a failed copy", async () => {
    renderPage({
      state: supported,
      items: dictations(2),
      // The throw fails the request, so the mutation ends in an error. Its pending flag drops just
      // as it does after a success.
      copy: () => {
        throw new HostRequestFailure("This dictation is no longer in the history");
      },
    });
    const list = await screen.findByRole("list");
    fireEvent.click(within(list).getAllByRole("button", { name: "Copy dictation" })[0] as HTMLElement);
    // The buttons are enabled before the copy starts as well, so the test first waits for the
    // request. Without this the next check could pass before anything had happened.
    await waitFor(() => expect(host?.requests("global-dictation-copy-history-item")).toHaveLength(1));
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole("button", { name: "Copy dictation" })
          .every((button) => !(button as HTMLButtonElement).disabled),
      ).toBe(true),
    );
    expect(within(list).getAllByRole("listitem")).toHaveLength(2);
  });
});
