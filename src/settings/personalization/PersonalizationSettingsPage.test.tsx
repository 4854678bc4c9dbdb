/*
 * Drives the real components through clicks and then checks three places: the config file on disk,
 * the parameters of the recorded writes and the query cache. One bridge serves all tests, while
 * each test opens its own window on it and starts from a freshly written config file. A test calls
 * open before show, because show renders with the query client and scope of the window that open
 * stored in page.
 */
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { type UserSavedConfig, userSavedConfigKey, useSevrinConfigMutation } from "./personalizationConfig";
import { PersonalizationSettingsPage } from "./PersonalizationSettingsPage";
import { SevrinFeatureDescription, SidecarProcessStateLabel } from "./SevrinStatus";
import type { ConfigEdit } from "../../protocol";

// The Personalization section against the stand-in back end: the memory switches write the
// user's config file through one batch of edits, a refused write puts back what was shown, and
// the screen-context row shows its permissions and the sidecar's state.

let bridge: StandInBridge;
let page: StandInWindow;
/**
 * The parameters of each batch write in the order they arrived, including refused ones.
 */
let writes: unknown[];
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
// The optional call covers a bridge that failed to start, where the variable was never assigned.
afterAll(async () => {
  await bridge?.stop();
});
beforeEach(() => {
  writes = [];
  fs.writeFileSync(userFile(), "[memories]\nenabled = false\n");
});
// The components are unmounted first, so nothing rendered is still using the window when it
// closes.
afterEach(() => {
  cleanup();
  page?.close();
});

/**
 * A function, not a constant, because the bridge and its home folder exist only once beforeAll has
 * run.
 */
const userFile = () => path.join(bridge.veltoHome, "config.toml");

/** The host's batch write goes to the stand-in back end unless `refuse` is set. */
function open(options: { refuse?: string } = {}) {
  page = openStandInWindow(bridge, {
    workspaceRoots: [bridge.veltoHome],
    hostRequests: {
      "batch-write-config-value": async (params: unknown) => {
        // Recorded before the refusal is thrown, so a test can wait for a refused write to have
        // been attempted.
        writes.push(params);
        if (options.refuse) throw new Error(options.refuse);
        const { edits, filePath, expectedVersion } = params as { edits: ConfigEdit[]; filePath: string | null; expectedVersion: string | null };
        // Only these three fields are passed on. hostId and reloadUserConfig are checked in the
        // recorded parameters and do not reach the back end from here.
        return page.manager.sendRequest("config/batchWrite", { edits, filePath, expectedVersion });
      },
    },
  });
  return page;
}

/**
 * Takes other children so that a single component can be tested within the same providers and
 * route as the whole page.
 */
function show(children = <PersonalizationSettingsPage />) {
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/personalization"] })}>{children}</RouterProvider>
    </KitTestRoot>,
  );
}

describe("the Personalization section", () => {
  it("switches memories on in the user's config file, as one batch into the saved file with a reload", async () => {
    open();
    show();
    const use = await screen.findByRole("checkbox", { name: "Use memories" });
    await waitFor(() => expect(use.getAttribute("aria-checked")).toBe("false"));
    // The switch has to be enabled before the click, or the click would do nothing.
    await waitFor(() => expect(use.hasAttribute("disabled")).toBe(false));
    fireEvent.click(use);
    await waitFor(() => expect(fs.readFileSync(userFile(), "utf8")).toMatch(/\[memories\]\nenabled = true\n/));
    // Exactly one write is expected: a second batch or an additional edit would fail the
    // comparison.
    expect(writes).toEqual([
      {
        hostId: "local",
        edits: [{ keyPath: "memories.enabled", value: true, mergeStrategy: "upsert" }],
        filePath: userFile(),
        expectedVersion: null,
        reloadUserConfig: true,
      },
    ]);
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Use memories" }).getAttribute("aria-checked")).toBe("true"));
    expect(screen.queryByRole("checkbox", { name: "Sevrin" })).toBeNull();
  });

  it("shows a switch at once and puts exactly the data held before back when the write is refused", async () => {
    open({ refuse: "config is read-only" });
    show();
    const use = await screen.findByRole("checkbox", { name: "Use memories" });
    await waitFor(() => expect(use.hasAttribute("disabled")).toBe(false));
    // Taken before the click, so that it holds the saved config as loaded and not a value the
    // click has already changed.
    const before = page.queryClient.getQueryData<UserSavedConfig>(userSavedConfigKey("local"));
    fireEvent.click(use);
    await waitFor(() => expect(writes).toHaveLength(1));
    // Compares the whole cached config, not just the switch, so a leftover of the change anywhere
    // in it would fail.
    await waitFor(() => expect(page.queryClient.getQueryData(userSavedConfigKey("local"))).toEqual(before));
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Use memories" }).getAttribute("aria-checked")).toBe("false"));
    expect(fs.readFileSync(userFile(), "utf8")).toBe("[memories]\nenabled = false\n");
  });

  it("writes the screen-context switch with filePath null when the saved config has not loaded, changing nothing cached", async () => {
    open();
    // Filled while Switcher renders, which lets the test call the mutation without any switch on
    // the page.
    let write: ReturnType<typeof useSevrinConfigMutation> | null = null;
    function Switcher() {
      write = useSevrinConfigMutation();
      return null;
    }
    // Only Switcher is rendered, not the settings page, so the saved config is not in the cache
    // when the mutation runs.
    show(<Switcher />);
    await waitFor(() => expect(write).not.toBeNull());
    await act(async () => {
      await write?.mutateAsync({ enabled: true });
    });
    expect(writes).toEqual([
      {
        hostId: "local",
        edits: [{ keyPath: "features.sevrin", value: true, mergeStrategy: "upsert" }],
        filePath: null,
        expectedVersion: null,
        reloadUserConfig: true,
      },
    ]);
    // With nothing cached there is nothing to update early, and the mutation must not create a
    // partial entry.
    expect(page.queryClient.getQueryData(userSavedConfigKey("local"))).toBeUndefined();
    // The write without a path still ends up in the user's own file.
    expect(fs.readFileSync(userFile(), "utf8")).toMatch(/\[features\]\nsevrin = true/);
  });
});

describe("the screen-context row", () => {
  // Several states share a label: having no state reads "Paused", just like "disabled" and
  // "stopped", and "restarting" reads "Starting".
  it.each([
    ["restarting", "Starting"],
    ["starting", "Starting"],
    [null, "Paused"],
    ["disabled", "Paused"],
    ["stopped", "Paused"],
    ["stopping", "Stopping"],
    ["running", "Running"],
  ])("labels the sidecar state %s as %s", (state, label) => {
    open();
    show(<SidecarProcessStateLabel processState={state} />);
    expect(document.body.textContent).toBe(label);
  });

  it("shows only the description while off, and the statuses with a way into the set-up while on", () => {
    open();
    const opened: string[] = [];
    // Both copies get the same permissions, so the difference between them comes from
    // sevrinFeatureEnabled alone.
    const permissions = { screenRecording: "denied", accessibility: "granted", sevrinSidecarProcessState: "running" };
    show(
      <>
        <div data-testid="off">
          <SevrinFeatureDescription
            isCheckingPermissions={false}
            onOpenSevrinSetup={() => opened.push("off")}
            permissions={permissions}
            sevrinFeatureEnabled={false}
          />
        </div>
        <div data-testid="on">
          <SevrinFeatureDescription isCheckingPermissions={false} onOpenSevrinSetup={() => opened.push("on")} permissions={permissions} sevrinFeatureEnabled />
        </div>
      </>,
    );
    const off = screen.getByTestId("off");
    // The exact comparison proves that no permission or sidecar status is shown while the feature
    // is off.
    expect(off.textContent).toBe("Augment memories with screen context so Velto can help with anything you’re working on. Learn more");
    expect(off.querySelector("a")?.textContent).toBe("Learn more");
    const on = screen.getByTestId("on");
    expect(on.textContent).toContain("Screen Recording: Denied");
    expect(on.textContent).toContain("Accessibility: Granted");
    expect(on.textContent).toContain("Running");
    // getByRole throws when several elements match, so finding the button also shows that the
    // switched-off copy has none. It is named after the denied permission although the sidecar is
    // running.
    fireEvent.click(screen.getByRole("button", { name: "Status: Screen Recording permission not granted (open setup)" }));
    expect(opened).toEqual(["on"]);
  });
});
