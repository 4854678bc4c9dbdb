/*
 * Renders the settings page in a test DOM and drives it by role and text, then checks three
 * places: what the screen shows, which requests were recorded, and what ended up in config.toml.
 * One bridge serves the whole run, while `show()` opens a new window and renders the page into it.
 * The handlers built by `hostRequests()` read the shared variables when a request arrives, so a
 * test can change `failing`, `clearFails` or `calls` after the page is up. Between tests the
 * variables are reset and config.toml is deleted, which gives each test an empty configuration to
 * start from.
 */
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { parse } from "smol-toml";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerBrowserUseSettingsRequests } from "../../browser/host/browserUseSettingsRequests";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import type { ScriptedHandler } from "../../view/agent/testing/scriptedRequestClient";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { HostMessageBus } from "../../view/core";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { BrowserSettingsPage } from "./BrowserSettingsPage";
import type { BackEndRequestParams, ConfigEdit } from "../../protocol";

// The browser settings page over the host's real browser-use requests, which read and write
// the stand-in back end's config.toml; only the clearing of browsing data is scripted.

let bridge: StandInBridge;
/**
 * Assigned by `show()`; the request handlers look it up at call time and so talk to the window
 * opened last.
 */
let page: StandInWindow;
/**
 * Holds requests in the order they arrive, including those that are then made to fail.
 */
let calls: Array<{ method: string; params: Record<string, unknown> }>;
let failing: Set<string>;
/**
 * Handed to the window when `show()` runs, so a test can read from this same map what the page has
 * stored.
 */
let globalState: Map<string, unknown>;
let browserUseAvailable: boolean;
let clearFails: boolean;

// The bridge is started once and shared, so files written under its home directory outlive a
// single test unless they are removed.
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
afterAll(async () => {
  // `bridge` is still undefined if starting it threw; the optional call keeps that first error
  // from being followed by a second one here.
  await bridge?.stop();
});
// Must run before `show()`, which passes the current `globalState` map on; a map assigned later
// would not be the one the window holds.
beforeEach(() => {
  calls = [];
  failing = new Set();
  globalState = new Map();
  browserUseAvailable = true;
  clearFails = false;
  // With `force`, a config.toml that does not exist is no error, as is the case before the first
  // test or after one that wrote nothing.
  fs.rmSync(path.join(bridge.veltoHome, "config.toml"), { force: true });
});
afterEach(() => {
  // Unmounts the page before its window is closed, so no mounted component is left working against
  // a closed window.
  cleanup();
  page?.close();
});

/** The host's own handlers, each call recorded; a method in `failing` fails as the host would. */
function hostRequests(): Record<string, ScriptedHandler> {
  const handlers: Record<string, ScriptedHandler> = {};
  registerBrowserUseSettingsRequests(
    {
      register: (method, handler) => {
        // Wraps the registered handler under its method name, so the window calls the wrapper and
        // the real handler runs only after recording and the failure check.
        handlers[method] = (params) => {
          const given = (params ?? {}) as Record<string, unknown>;
          // Recorded before the failure check, so a test can also assert the parameters of a
          // request that failed.
          calls.push({ method, params: given });
          if (failing.has(method)) throw new Error("config.toml is read-only");
          return handler(given);
        };
        // Registration has to give back an unregister function; there is nothing to undo here
        // because the handler table is built anew for each `show()`.
        return () => undefined;
      },
    },
    {
      // `page` is read inside these functions, not when they are created: `show()` calls
      // `hostRequests()` while building the arguments of `openStandInWindow`, before `page` is
      // assigned. Reading it early would give undefined or the previous window.
      getConnection: () => ({
        getUserSavedConfiguration: () => page.manager.sendRequest("config/read", { cwd: null }),
        batchWriteConfig: (params) => page.manager.sendRequest("config/batchWrite", params as BackEndRequestParams<"config/batchWrite">),
      }),
      // A function rather than a fixed value, so the answer follows `browserUseAvailable` at the
      // time of the request.
      isBrowserUseAvailable: () => browserUseAvailable,
      // Resolves without deleting anything; the tests of clearing look at the request sent and the
      // toast shown, not at browser data.
      clearBrowsingData: async () => {
        if (clearFails) throw new Error("the browser is not running");
      },
    },
  );
  return handlers;
}

/**
 * Opens a window and renders the page at its own route. Set whatever the first requests depend on,
 * such as `browserUseAvailable` or a plugin marketplace on disk, before calling it. A test that
 * calls it twice has to unmount and close the first page itself.
 */
function show() {
  // The plugin requests go to the stand-in's plugin methods, as the host's plugin requests do.
  const roots = {
    "workspace-root-options": () => ({ roots: [bridge.veltoHome], labels: {} }),
    "install-plugin": (params: unknown) => {
      // Only these two fields are forwarded; anything else the page sends along with the install
      // request is dropped.
      const { marketplacePath, pluginName } = params as { marketplacePath: string; pluginName: string };
      return page.manager.sendRequest("plugin/install", { marketplacePath, pluginName });
    },
    "batch-write-config-value": (params: unknown) => {
      const { edits } = params as { edits: ConfigEdit[] };
      // Only the edits come from the page; the file path and expected version are sent as null
      // whatever the request contained.
      return page.manager.sendRequest("config/batchWrite", { edits, filePath: null, expectedVersion: null });
    },
  };
  // `roots` is spread last, so its handlers win over a host handler of the same name. They are not
  // wrapped by the recorder and therefore never show up in `calls`.
  page = openStandInWindow(bridge, { workspaceRoots: [bridge.veltoHome], globalState, hostRequests: { ...hostRequests(), ...roots } });
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/browser-use"] })}>
        <ToasterProvider>
          <BrowserSettingsPage />
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
}

/**
 * Gives the parameters of one method's requests in sending order, so comparing with an array
 * checks their number as well as their content.
 */
const sentOf = (method: string) => calls.filter((call) => call.method === method).map((call) => call.params);
/**
 * Reads the file anew on each call. It throws when config.toml does not exist, so call it only
 * after something has been saved; without a `browser_use` table it gives undefined.
 */
const browserUseConfig = () => (parse(fs.readFileSync(path.join(bridge.veltoHome, "config.toml"), "utf8")) as Record<string, unknown>).browser_use;

/**
 * Finds a list by its heading. A string name must match in full, so "Allowed domains" does not
 * also pick up "Allowed download domains". Callers look the section up again after a change
 * instead of keeping an old element.
 */
function listSection(title: string): HTMLElement {
  const heading = screen.getByRole("heading", { name: title });
  const section = heading.closest("section");
  if (!section) throw new Error(`no section for ${title}`);
  return section;
}

/**
 * Submits the dialog and returns it without waiting for the outcome, so callers can check either
 * that it closes or that it stays open after a failure.
 */
async function addDomain(listTitle: string, text: string): Promise<HTMLElement> {
  // The list and the dialog both have a button named "Add"; limiting each search to its container
  // keeps the two apart.
  fireEvent.click(within(listSection(listTitle)).getByRole("button", { name: "Add" }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByRole("textbox", { name: "Domain" }), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
  return dialog;
}

async function addAndWait(listTitle: string, text: string): Promise<void> {
  await addDomain(listTitle, text);
  // Waits for the dialog to go first; the text is then looked for in the list section, and the
  // next `findByRole("dialog")` cannot pick up the old dialog.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await waitFor(() => expect(within(listSection(listTitle)).getByText(text)).toBeTruthy());
}

async function waitForLists() {
  await waitFor(() => expect(screen.queryByText("Loading websites")).toBeNull());
}

describe("the browser settings page", () => {
  // The rows are positional: their order must match the callback's parameters. The sixth entry is
  // the complete `browser_use` table expected after adding, where a blocked list is stored under
  // the key `denied`.
  it.each([
    [
      "Allowed domains",
      "Domains that open without asking",
      "No allowed domains",
      "Add allowed domain",
      "Allowed domain added",
      { origins: { allowed: ["a.com"] } },
      "Remove “a.com” from allowed domains?",
      "Velto will ask before opening this domain",
      "Allowed domain removed",
    ],
    [
      "Blocked domains",
      "Velto will never open these sites",
      "No blocked domains",
      "Add blocked domain",
      "Blocked domain added",
      { origins: { denied: ["a.com"] } },
      "Remove “a.com” from blocked domains?",
      "Velto can ask again before opening this domain",
      "Blocked domain removed",
    ],
    [
      "Allowed download domains",
      "Domains that can download files without asking",
      "No allowed download domains",
      "Add allowed download domain",
      "Allowed download domain added",
      { downloads: { allowed: ["a.com"] } },
      "Remove “a.com” from allowed download domains?",
      "Velto will ask before downloading files from this domain",
      "Allowed download domain removed",
    ],
    [
      "Blocked download domains",
      "Velto will never download files from these sites",
      "No blocked download domains",
      "Add blocked download domain",
      "Blocked download domain added",
      { downloads: { denied: ["a.com"] } },
      "Remove “a.com” from blocked download domains?",
      "Velto can ask again before downloading files from this domain",
      "Blocked download domain removed",
    ],
    [
      "Allowed upload domains",
      "Domains that can receive file uploads without asking",
      "No allowed upload domains",
      "Add allowed upload domain",
      "Allowed upload domain added",
      { uploads: { allowed: ["a.com"] } },
      "Remove “a.com” from allowed upload domains?",
      "Velto will ask before uploading files to this domain",
      "Allowed upload domain removed",
    ],
    [
      "Blocked upload domains",
      "Velto will never upload files to these sites",
      "No blocked upload domains",
      "Add blocked upload domain",
      "Blocked upload domain added",
      { uploads: { denied: ["a.com"] } },
      "Remove “a.com” from blocked upload domains?",
      "Velto can ask again before uploading files to this domain",
      "Blocked upload domain removed",
    ],
  ])(
    "%s: shows its subtitle and empty row, adds a domain into config.toml and removes it",
    async (title, subtitle, emptyTitle, addTitle, added, written, removeTitle, removeSubtitle, removed) => {
      show();
      await waitForLists();
      const section = listSection(title);
      expect(within(section).getByText(subtitle)).toBeTruthy();
      expect(within(section).getByText(emptyTitle)).toBeTruthy();
      const dialog = await addDomain(title, "https://A.com/start");
      expect(within(dialog).getByText(addTitle)).toBeTruthy();
      expect(await screen.findByText(added)).toBeTruthy();
      // The toast and the closing of the dialog are separate updates, so each is waited for on its
      // own.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // Compares the whole table, so an entry landing in another list or an approval mode written
      // alongside would fail the test too.
      expect(browserUseConfig()).toEqual(written);
      expect(within(listSection(title)).getByText("a.com")).toBeTruthy();

      fireEvent.click(within(listSection(title)).getByRole("button", { name: "Remove a.com" }));
      const confirm = await screen.findByRole("dialog");
      expect(within(confirm).getByText(removeTitle)).toBeTruthy();
      expect(within(confirm).getByText(removeSubtitle)).toBeTruthy();
      fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
      expect(await screen.findByText(removed)).toBeTruthy();
      // The section falls back to its empty row, which shows that the last domain is gone from the
      // screen and not only from the request.
      await waitFor(() => expect(within(listSection(title)).getByText(emptyTitle)).toBeTruthy());
    },
  );

  it("closes the dialog without a request for a domain the list holds, or an empty one", async () => {
    show();
    await waitForLists();
    await addAndWait("Allowed domains", "a.com");
    // Forgets the request of the setup, so that the final check covers only the two attempts
    // below.
    calls = [];
    // The surrounding spaces are trimmed before comparing, so " a.com " counts as the "a.com"
    // already listed.
    await addDomain("Allowed domains", " a.com ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Nothing but spaces trims to an empty entry, which closes the dialog just as a duplicate
    // does.
    await addDomain("Allowed domains", "   ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sentOf("browser-use-origin-add")).toEqual([]);
  });

  it("keeps the add dialog open and says so when adding fails", async () => {
    show();
    await waitForLists();
    // The upload and download lists use the transfer methods, unlike the website lists, so this is
    // the name that has to fail for "Blocked upload domains".
    failing.add("browser-use-transfer-origin-add");
    const dialog = await addDomain("Blocked upload domains", "drop.test");
    expect(await screen.findByText("Unable to add domain")).toBeTruthy();
    // Checks the very element that was submitted; a dialog that closed and opened again would be a
    // different node.
    expect(dialog.isConnected).toBe(true);
    // The typed domain survives the failure, so the user can retry without entering it again.
    expect((within(dialog).getByRole("textbox", { name: "Domain" }) as HTMLInputElement).value).toBe("drop.test");
  });

  it("asks before removing, sends the transfer kind only for transfer lists, and keeps the dialog on failure", async () => {
    show();
    await waitForLists();
    // One website list and one transfer list are filled, because the two kinds remove through
    // different requests.
    await addAndWait("Allowed domains", "a.com");
    await addAndWait("Allowed download domains", "files.test");

    fireEvent.click(within(listSection("Allowed domains")).getByRole("button", { name: "Remove a.com" }));
    const confirm = await screen.findByRole("dialog");
    expect(within(confirm).getByText("Remove “a.com” from allowed domains?")).toBeTruthy();
    expect(within(confirm).getByText("Velto will ask before opening this domain")).toBeTruthy();
    fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Allowed domain removed")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(within(listSection("Allowed domains")).getByText("No allowed domains")).toBeTruthy());
    // The website list is identified by `kind` alone; compare the transfer request further down,
    // which adds `transferKind: "download"`.
    expect(sentOf("browser-use-origin-remove")).toEqual([{ hostId: "local", kind: "allowed", domain: "a.com" }]);

    failing.add("browser-use-transfer-origin-remove");
    fireEvent.click(within(listSection("Allowed download domains")).getByRole("button", { name: "Remove files.test" }));
    const failed = await screen.findByRole("dialog");
    expect(within(failed).getByText("Remove “files.test” from allowed download domains?")).toBeTruthy();
    fireEvent.click(within(failed).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Unable to save domains")).toBeTruthy();
    expect(failed.isConnected).toBe(true);
    // The failed attempt is in the record because recording comes before the throw, and the single
    // entry shows that it was not repeated automatically.
    expect(sentOf("browser-use-transfer-origin-remove")).toEqual([{ hostId: "local", kind: "allowed", domain: "files.test", transferKind: "download" }]);
    // Lets the request through again; the second confirmation uses the same open dialog, which
    // shows that it still works after a failure.
    failing.clear();
    fireEvent.click(within(failed).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Allowed download domain removed")).toBeTruthy();
    // Removing the last domain leaves an empty array in the file and does not delete the key.
    expect(browserUseConfig()).toEqual({ origins: { allowed: [] }, downloads: { allowed: [] } });
  });

  it("shows the subtitle only where browser use is available", async () => {
    show();
    expect(await screen.findByText("computer use settings")).toBeTruthy();
    // Done by hand because this test renders twice: otherwise both pages would be in the document,
    // and reassigning `page` would leave the first window unclosed.
    cleanup();
    page.close();
    browserUseAvailable = false;
    show();
    await waitForLists();
    // `calls` still holds the first page's request, so a count above one is needed to know that
    // the second page has asked as well. Without this wait, the missing subtitle could merely mean
    // that nothing had been asked yet.
    await waitFor(() => expect(sentOf("browser-use-availability").length).toBeGreaterThan(1));
    expect(screen.queryByText("computer use settings")).toBeNull();
    // The title does not depend on availability; only the subtitle is left out.
    expect(screen.getByRole("heading", { name: "Browser" })).toBeTruthy();
  });

  it("shows Always include without a stored mode and writes necessary for drag selections only", async () => {
    show();
    const trigger = await screen.findByRole("button", { name: "Annotation screenshots" });
    // `globalState` is empty at this point, so this is the default label and not a stored choice.
    await waitFor(() => expect(trigger.textContent).toBe("Always include"));
    act(() => {
      // The menu is opened with a plain primary-button press, not a click; `act` lets the
      // resulting updates finish before the menu item is looked for.
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
    });
    fireEvent.click(await screen.findByRole("menuitem", { name: "Only on drag selection" }));
    // The stored value differs from the label: "Only on drag selection" is saved as `necessary`.
    await waitFor(() => expect(globalState.get("browser-annotation-screenshots-mode")).toBe("necessary"));
    await waitFor(() => expect(trigger.textContent).toBe("Only on drag selection"));
  });

  // Each button is tried with clearing succeeding and failing. The request must be the same in
  // both cases, and only the toast differs.
  it.each([
    ["Delete cookies", false, "Browser cookies cleared", ["cookies"]],
    ["Delete site data", false, "Browser site data cleared", ["siteData"]],
    ["Delete cached images and files", false, "Browser cache cleared", ["cache"]],
    ["Delete cookies", true, "Unable to clear browser cookies", ["cookies"]],
    ["Delete site data", true, "Unable to clear browser site data", ["siteData"]],
    ["Delete cached images and files", true, "Unable to clear browser cache", ["cache"]],
  ])("%s (failing: %s) toasts %j", async (button, fails, toast, dataTypes) => {
    clearFails = fails;
    show();
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(toast)).toBeTruthy();
    // Exactly one request naming one data type, so a button neither clears more than its label
    // says nor retries after a failure.
    expect(sentOf("browser-use-clear-browsing-data")).toEqual([{ dataTypes }]);
  });

  it("clears everything from the entry behind More options", async () => {
    show();
    // The entry that clears everything has to be revealed first.
    fireEvent.click(await screen.findByRole("button", { name: "More options" }));
    fireEvent.click(await screen.findByRole("button", { name: "Clear all" }));
    expect(await screen.findByText("Browsing data cleared")).toBeTruthy();
    // Clearing everything is sent as the single type `all`, not as a list of the three separate
    // types.
    expect(sentOf("browser-use-clear-browsing-data")).toEqual([{ dataTypes: ["all"] }]);
    clearFails = true;
    // Found at once, without pressing "More options" again: the entry stays visible after a
    // successful clear.
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    expect(await screen.findByText("Unable to clear browsing data")).toBeTruthy();
  });

  it("writes an approval mode and shows the elevated-risk notice when websites open without asking", async () => {
    show();
    await waitForLists();
    const trigger = screen.getByRole("button", { name: "Opening websites" });
    // config.toml does not exist yet, so this is the mode shown when nothing is stored.
    expect(trigger.textContent).toBe("Always ask");
    act(() => {
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
    });
    // A pattern instead of a string, so the item is also found when its accessible name contains
    // more than the label.
    fireEvent.click(await screen.findByRole("menuitem", { name: /Never ask/ }));
    expect(await screen.findByText(/carries an elevated risk/)).toBeTruthy();
    expect(browserUseConfig()).toEqual({ approval_mode: "never_ask" });
    // Set only after the first save has gone through. The upload row saves through the same
    // method, so its attempt fails and must show its own toast instead of the website one.
    failing.add("browser-use-approval-mode-set");
    act(() => {
      fireEvent.pointerDown(screen.getByRole("button", { name: "Uploads" }), { button: 0, ctrlKey: false });
    });
    fireEvent.click(await screen.findByRole("menuitem", { name: /Never ask/ }));
    expect(await screen.findByText("Unable to save upload approval")).toBeTruthy();
  });
});

/** A marketplace of the workspace root with the browser-use plugin, and its default prompt. */
function writeBrowserPluginMarketplace(): () => void {
  // The two trees written here belong together: the marketplace lists the plugin with the path
  // "./browser-use", and the plugin lies in `browser-use` directly under the home directory, not
  // next to marketplace.json. The returned function removes both.
  const root = path.join(bridge.veltoHome, ".agents");
  const file = path.join(root, "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The marketplace name becomes part of the plugin's identity: `browser-use` from `team` is later
  // addressed as "browser-use@team".
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: [{ name: "browser-use", source: { path: "./browser-use" } }] }));
  const manifest = path.join(bridge.veltoHome, "browser-use", ".velto-plugin", "plugin.json");
  fs.mkdirSync(path.dirname(manifest), { recursive: true });
  // The first default prompt is blank on purpose: the chat must be prefilled with the second,
  // which shows that blank entries are passed over.
  fs.writeFileSync(
    manifest,
    JSON.stringify({
      name: "browser-use",
      version: "1.0.0",
      interface: { displayName: "Browser Use", defaultPrompt: ["  ", "Open the dev server and check the header"] },
    }),
  );
  // Needed because the per-test reset deletes only config.toml; with these directories left
  // behind, a later page would still find the plugin.
  return () => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(path.join(bridge.veltoHome, "browser-use"), { recursive: true, force: true });
  };
}

describe("the browser plugin control", () => {
  it("says the plugin is unavailable when the host lists none", async () => {
    // No marketplace has been written here, so the plugin is not among those listed.
    show();
    expect(await screen.findByText("In-app browser plugin unavailable")).toBeTruthy();
  });

  it("installs the plugin, then offers its toggle and a chat prefilled with its own prompt", async () => {
    // Written before `show()`, so the plugin is there when the page first asks for it.
    const remove = writeBrowserPluginMarketplace();
    try {
      const routes: Array<Record<string, unknown>> = [];
      // Subscribed before the click and collected in an array, because the message is checked
      // straight after the click without waiting.
      const stop = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => routes.push(message.state as Record<string, unknown>));
      show();
      const row = await screen.findByRole("listitem", { name: "Browser Use" });
      expect(within(row).getByText("Let Velto control the built-in browser")).toBeTruthy();
      fireEvent.click(within(row).getByRole("button", { name: "Install" }));
      // Installing goes through the bridge and writes files, so it gets ten seconds instead of the
      // library's default of one.
      const installed = await screen.findByRole("button", { name: "Try in chat" }, { timeout: 10_000 });
      expect(screen.getByRole("checkbox", { name: "Enabled" }).getAttribute("aria-checked")).toBe("true");
      fireEvent.click(installed);
      // The prompt starts with a link built from the display name, plugin name and marketplace
      // name, followed by the first prompt that is not blank.
      expect(routes.map((state) => state.prefillPrompt)).toEqual(["[@Browser Use](plugin://browser-use@team) Open the dev server and check the header"]);
      stop();
      fireEvent.click(screen.getByRole("checkbox", { name: "Enabled" }));
      await waitFor(() => expect(screen.getByRole("checkbox", { name: "Enabled" }).getAttribute("aria-checked")).toBe("false"), { timeout: 10_000 });
      // Compares the complete `plugins` table: turning the toggle off keeps the entry and stores
      // `enabled: false` instead of removing the plugin.
      expect((parse(fs.readFileSync(path.join(bridge.veltoHome, "config.toml"), "utf8")) as { plugins?: unknown }).plugins).toEqual({
        "browser-use@team": { enabled: false },
      });
    } finally {
      // Runs after a failed assertion as well, so the marketplace cannot leak into other tests.
      remove();
    }
  });
});
