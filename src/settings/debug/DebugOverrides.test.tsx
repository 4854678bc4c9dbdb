// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { FeatureFlagClientContextProvider } from "../../view/shell/root/accountWiring";
import { FeatureFlagClient } from "../../view/shell/root/featureFlagClient";
import { DebugGlobalDictationSection, DebugRealtimeVoiceSection, DebugWorktreeCleanupSection, REALTIME_VOICE_GATE } from "./DebugOverrides";

/**
 * Shared by the tests and replaced before each one. `stored` plays the host's global state, and
 * `failWrites` can be switched in the middle of a test because the handler reads it on every
 * request.
 */
let host: FakeDesktopHost;
let stored: Record<string, unknown>;
let failWrites: boolean;

beforeEach(() => {
  host = installFakeDesktopHost();
  stored = {};
  failWrites = false;
  // Unset keys answer null rather than undefined, so a section starts with no stored override.
  host.onRequest("get-global-state", ({ key }) => ({ value: stored[key] ?? null }));
  host.onRequest("set-global-state", ({ key, value }) => {
    // Throws before the assignment, so a failed write leaves `stored` untouched and a test can
    // assert that the key is still undefined.
    if (failWrites) throw new HostRequestFailure("Failed to save global state: disk full");
    stored[key] = value;
    return { success: true };
  });
  // Marks the sections as open before they mount, since the tests look for the toggles and lines
  // inside them.
  for (const key of ["debug-global-dictation-lock-override", "debug-worktree-cleanup-override", "debug-realtime-voice-override"])
    window.localStorage.setItem(key, "open");
});
// Unmounts the components before the fake host goes away, so nothing still mounted can call a host
// that is no longer installed. Clearing storage keeps the open state from leaking into other
// tests.
afterEach(() => {
  cleanup();
  host.uninstall();
  window.localStorage.clear();
});

/**
 * Gives each test a new query client and scope, so cached host answers do not carry over from one
 * test to the next.
 */
function mount(ui: React.ReactNode) {
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  render(
    <KitTestRoot client={client} node={node}>
      {ui}
    </KitTestRoot>,
  );
}

/**
 * Finds a line by its label and reads the value next to it. A missing label throws, while a label
 * outside a line row gives undefined, so an assertion on a text fails in either case.
 */
const lineValue = (label: string) => screen.getByText(label).closest(".debug-line-row")?.querySelector(".debug-line-value")?.textContent;

describe("debug overrides", () => {
  it("a failed dictation lock write shows its error until the toggle changes and tells the host nothing", async () => {
    mount(<DebugGlobalDictationSection />);
    const toggle = screen.getByRole("switch", { name: "Force this app to own global dictation" });
    // The toggle starts out disabled, and a click on a disabled control would be ignored, so the
    // test waits before it clicks.
    await waitFor(() => expect(toggle.hasAttribute("disabled")).toBe(false));
    failWrites = true;
    fireEvent.click(toggle);
    await screen.findByText(/Failed to save global state: disk full/);
    // The line has to come back to "Off" after the failure. The checks that follow need this wait,
    // because an absent message proves something only once the write has settled.
    await waitFor(() => expect(lineValue("Lock override")).toBe("Off"));
    expect(host.sentOfType("global-dictation-force-lock-changed")).toEqual([]);
    expect(stored["global-dictation-force-lock-debug-enabled"]).toBeUndefined();
    failWrites = false;
    // The second click goes through with writes working again. It must clear the alert, send
    // exactly one message to the host and store the value.
    fireEvent.click(screen.getByRole("switch", { name: "Force this app to own global dictation" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await waitFor(() =>
      expect(host.sentOfType("global-dictation-force-lock-changed")).toEqual([{ type: "global-dictation-force-lock-changed", enabled: true }]),
    );
    expect(stored["global-dictation-force-lock-debug-enabled"]).toBe(true);
    await waitFor(() => expect(lineValue("Lock override")).toBe("Force claiming"));
  });

  // Cleanup needs both the setting and the override. With the override on, a setting of false
  // still gives "Disabled", and true gives "Enabled".
  it.each([
    [false, "Disabled"],
    [true, "Enabled"],
  ])("with the worktrees setting %s the override makes cleanup %s", async (setting, effective) => {
    stored["worktree-auto-cleanup-enabled"] = setting;
    mount(<DebugWorktreeCleanupSection />);
    await waitFor(() => expect(lineValue("Worktrees setting")).toBe(setting ? "Enabled" : "Disabled"));
    // Before the click the override is off, so cleanup is "Disabled" in both cases, even where the
    // setting is true.
    expect(lineValue("Effective cleanup")).toBe("Disabled");
    const toggle = screen.getByRole("switch", { name: "Enable worktree cleanup in this unpackaged build" });
    await waitFor(() => expect(toggle.hasAttribute("disabled")).toBe(false));
    fireEvent.click(toggle);
    await waitFor(() => expect(lineValue("Source-build override")).toBe("Enabled"));
    await waitFor(() => expect(lineValue("Effective cleanup")).toBe(effective));
    expect(stored["worktree-auto-cleanup-unpackaged-override-enabled"]).toBe(true);
  });

  it("forcing realtime voice off while its gate is on turns the effective voice mode off", async () => {
    // The fetcher is a stub that answers with only the voice gate on, so the effective mode starts
    // as "Enabled" and the later change can come only from the override.
    const flags = new FeatureFlagClient({ userID: "u" }, async () => ({ gates: { [REALTIME_VOICE_GATE]: true }, configs: {}, features: {} }));
    // Loaded before mounting, so the gate's value is there on the first render and the assertions
    // right after the mount need no wait.
    await flags.load();
    mount(
      <FeatureFlagClientContextProvider client={flags}>
        <DebugRealtimeVoiceSection />
      </FeatureFlagClientContextProvider>,
    );
    expect(lineValue("Debug override")).toBe("Off");
    expect(lineValue("Effective voice mode")).toBe("Enabled");
    const toggle = screen.getByRole("switch", { name: "Force realtime voice mode off" });
    await waitFor(() => expect(toggle.hasAttribute("disabled")).toBe(false));
    fireEvent.click(toggle);
    await waitFor(() => expect(lineValue("Debug override")).toBe("Forcing off"));
    // Needs no wait of its own: the override line has already changed, and the effective mode is
    // expected to change in the same render.
    expect(lineValue("Effective voice mode")).toBe("Disabled");
    expect(stored["realtime-voice-mode-debug-disabled"]).toBe(true);
  });
});
