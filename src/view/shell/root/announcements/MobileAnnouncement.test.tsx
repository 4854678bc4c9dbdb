/*
 * Tests the phone companion announcement at two levels. The first table calls the plain condition
 * function with at most one input changed per row. The rest mounts the component in a view root,
 * where `open` answers for the feature flags, the configuration and the remote-control status, and
 * then checks the dialog, the path and the persisted dismissal. The harness of the running test is
 * kept in a module variable so that the hook after each test can unmount it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../../../ui/testing/domStandIns";
import { onboardingCompletedState, renderViewRoot, type RootHarness } from "../testing/rootHarness";
import { MOBILE_ANNOUNCEMENT_GATE, MobileAnnouncement, mobileAnnouncementEnabled, type MobileAnnouncementInputs } from "./MobileAnnouncement";

// The phone companion announcement: when it may show, and what dismissing and setting up do,
// in a view root against a fake back end and host.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Inputs under which the announcement may show; each row below overrides at most one. The null
 * phone record means loaded without a value, unlike undefined, which means still loading.
 */
const shown: MobileAnnouncementInputs = {
  remoteControlFeaturesVisible: true,
  gateOn: true,
  localRemoteControlStatus: { enabled: false },
  hasConnectedDevice: null,
  dismissed: false,
};

describe("mobile announcement conditions", () => {
  it.each<[string, Partial<MobileAnnouncementInputs>, boolean]>([
    ["everything in place, no phone record", {}, true],
    ["a phone record that is false", { hasConnectedDevice: { value: false } }, true],
    ["remote-control features hidden", { remoteControlFeaturesVisible: false }, false],
    ["the gate off", { gateOn: false }, false],
    ["remote control already on for the local host", { localRemoteControlStatus: { enabled: true } }, false],
    ["the remote-control status not yet known", { localRemoteControlStatus: null }, false],
    ["the phone record still loading", { hasConnectedDevice: undefined }, false],
    ["a phone already connected", { hasConnectedDevice: { value: true } }, false],
    ["dismissed before", { dismissed: true }, false],
  ])("%s", (_case, change, expected) => {
    expect(mobileAnnouncementEnabled({ ...shown, ...change })).toBe(expected);
  });
});

type Request = { id: string; method: string };

/**
 * Renders first and connects the fake answers after, since the host comes with the harness.
 * Requests already sent during the render are answered from the host's record, later ones by the
 * listener.
 */
function open(options: { persisted?: Record<string, unknown>; globalState?: Record<string, unknown>; remoteControlEnabled?: boolean } = {}) {
  const current = renderViewRoot({
    persistedState: { ...onboardingCompletedState, ...options.persisted },
    globalState: options.globalState,
    children: <MobileAnnouncement />,
  });
  current.host.onRequest("feature-flag-values", () => ({ gates: { [MOBILE_ANNOUNCEMENT_GATE]: true }, configs: {}, features: {} }));
  const answer = (message: Record<string, unknown>) => {
    const request = message.request as Request;
    // With remote control on, the status text says "connecting", yet the announcement stays away
    // because its condition looks at `enabled` alone.
    const enabled = options.remoteControlEnabled ?? false;
    const result =
      request.method === "config/read"
        ? { config: { features: { remote_connections: true } } }
        : request.method === "remoteControl/status/read"
          ? { enabled, status: enabled ? "connecting" : "disabled" }
          : undefined;
    // Methods without a result here are left unanswered rather than answered with an empty body.
    if (result !== undefined) current.host.deliver({ type: "mcp-response", hostId: String(message.hostId), message: { id: request.id, result } });
  };
  // The agent client reads the remote-control status as soon as it exists, during the first render.
  for (const message of current.host.sentOfType("mcp-request")) answer(message);
  current.host.onMessage("mcp-request", answer);
  harness = current;
  return current;
}

/**
 * The values written for the dismissal, in the order sent, so comparing with `[true]` also rules
 * out a second write.
 */
const dismissedWrites = (current: RootHarness) =>
  current.host
    .sentOfType("persisted-atom-write")
    .filter((message) => message.key === "mobileAnnouncementDismissed")
    .map((message) => message.value);

describe("mobile announcement", () => {
  it("shows once, and dismissing it records the dismissal for good", async () => {
    const current = open();
    const dialog = await screen.findByRole("dialog", { name: "Velto on your phone" });
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    // The element found earlier is watched, as it leaves the document only once the dismissal has
    // been rendered.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(dismissedWrites(current)).toEqual([true]);
    expect(current.history.location.pathname).toBe("/");
  });

  it("set up opens the phone setup page and is dismissed too", async () => {
    const current = open();
    await screen.findByRole("dialog", { name: "Velto on your phone" });
    fireEvent.click(screen.getByRole("button", { name: "Set up" }));
    // The button dismisses before it navigates, which is why the write can be checked as soon as
    // the path has changed.
    await waitFor(() => expect(current.history.location.pathname).toBe("/velto-mobile"));
    expect(dismissedWrites(current)).toEqual([true]);
    expect(screen.queryByRole("dialog", { name: "Velto on your phone" })).toBeNull();
  });

  it.each<[string, Parameters<typeof open>[0]]>([
    ["after an earlier dismissal", { persisted: { mobileAnnouncementDismissed: true } }],
    ["once a phone has connected", { globalState: { "velto-mobile-has-connected-device": true } }],
    ["while remote control is already on", { remoteControlEnabled: true }],
  ])("stays away %s", async (_case, options) => {
    const current = open(options);
    // The flag values, the phone record and the status come in through the host and the back end: asked for, then answered.
    const asked = (method: string) => current.host.sentOfType("mcp-request").some((message) => (message.request as Request).method === method);
    // The dialog is also absent before the data arrives, so a check made too early would pass for
    // the wrong reason. The test first sees the four reads go out, then lets the answers settle.
    await waitFor(() => {
      expect(current.host.requests("feature-flag-values")).not.toHaveLength(0);
      expect(current.host.requests("get-global-state")).not.toHaveLength(0);
      expect(asked("config/read") && asked("remoteControl/status/read")).toBe(true);
    });
    await current.settled();
    expect(screen.queryByRole("dialog", { name: "Velto on your phone" })).toBeNull();
  });
});
