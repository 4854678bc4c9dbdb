/*
 * Tests the phone setup page, its step bodies and the QR code drawings in a DOM, against a fake
 * desktop host. Before each test a new host, history and event list go into module variables; the
 * render helpers use the history and events to build an app around the element. A test may replace
 * a host answer before rendering, then acts through accessible names and checks texts, route, host
 * messages and recorded events. MobileSetupPage finds its step from the host's answers, whereas
 * MobileSetupFlowPage and MobileSetupDialog are handed theirs by the test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, hostQueryKey, type ProductEvent, productLoggerSignal } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { extendChain } from "../../core/scopeFramework";
import { HostRequestFailure, installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { remoteControlStatusByHost } from "../../agent";
import { createMemoryHistory, type AppHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { MobileSetupDialog, type MobileSetupDialogProps } from "./MobileSetupDialog";
import { loadQrDrawing, MobileQrCodeCard, phonePairingAddress, type QrDrawing } from "./MobileQrCodeCard";
import { MOBILE_HAS_CONNECTED_DEVICE_KEY, MobileSetupFlowPage, MobileSetupPage, openHttpsLink } from "./MobileSetupPage";

beforeAll(() => installDomStandIns());

/**
 * It already has a query, so a further parameter is joined with an ampersand, as the platform case
 * at the end expects.
 */
const PAIRING = "https://auth.parlwyn.com/velto/pair?code=abc";
let host: FakeDesktopHost;
let history: AppHistory;
let events: ProductEvent[];
beforeEach(() => {
  host = installFakeDesktopHost();
  // The default answer, so that most cases have an address without any preparation. A test that
  // needs a refusal registers its own handler for the same request before it renders.
  host.onRequest("remote-control-pairing-read", () => ({ pairingUrl: PAIRING }));
  // Starts away from the settings route, so that finding /settings/connections later proves that a
  // navigation took place.
  history = createMemoryHistory({ initialEntries: ["/velto-mobile"] });
  events = [];
});
// Each test installs its own host, so the old one has to go first; otherwise messages and handlers
// could leak into the next case.
afterEach(() => host.uninstall());

/**
 * For the cases that need only the render result; the scope node is dropped.
 */
function renderInApp(element: React.ReactNode, options: { connectedDevice?: boolean; reducedMotion?: boolean } = {}) {
  return renderInAppWithScope(element, options).view;
}

/**
 * Prepares the query cache and the product logger first and renders last, so the element meets
 * both on its first draw. It also returns the scope node, through which a test can change app
 * state while the page is showing.
 */
function renderInAppWithScope(element: React.ReactNode, options: { connectedDevice?: boolean; reducedMotion?: boolean } = {}) {
  const { node, client } = createTestAppScope(createSettledQueryClient(options.reducedMotion ? { reducedMotionPreference: "on" } : {}));
  // Written under the same key the flag is stored by, so the test decides whether a device has
  // connected before. Null stands for a flag that was never stored.
  client.setQueryData(hostQueryKey("get-global-state", { key: MOBILE_HAS_CONNECTED_DEVICE_KEY }), options.connectedDevice ? { value: true } : null);
  const app = accessorFor(extendChain(new Map(), node), node);
  // Product events go into the list instead of a real logger. The callback reads the module
  // variable when it is called, so it writes to the array made for the current test.
  app.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => void events.push(event) }));
  const view = render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>{element}</RouterProvider>
    </KitTestRoot>,
  );
  return { view, node };
}

const noop = () => undefined;
/**
 * What the flow page cases have in common. The step and onFinishSetup are missing on purpose of
 * the type: each case passes its own.
 */
const flowProps = {
  setupInProgress: false,
  showStartSetupError: false,
  pairingUrl: PAIRING,
  platform: "mac" as const,
  onStartSetup: noop,
  onSkip: noop,
  onAllowHost: noop,
};

describe("phone setup page", () => {
  it.each([
    ["initial", false],
    ["allow-host", true],
    ["mfa-required", true],
    ["waiting", true],
    ["connected", false],
  ] as const)("on the %s step the toolbar title shows: %s", async (step, shown) => {
    renderInApp(<MobileSetupFlowPage {...flowProps} step={step} onFinishSetup={noop} />);
    // A query that returns null is needed here, because the title is expected to be absent on two
    // of the steps and a get query would throw there.
    expect(screen.queryByRole("heading", { name: "Set up Velto Mobile" }) !== null).toBe(shown);
    // The QR code is drawn asynchronously. Waiting for it lets the update land while the page is
    // still mounted, not after the case has ended.
    if (step === "waiting") await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
  });

  it("the waiting step opens on the phone with a QR code, computer shows three numbered steps, and it opens on the phone again", async () => {
    const view = renderInApp(<MobileSetupFlowPage {...flowProps} step="waiting" onFinishSetup={noop} />);
    expect(screen.getByRole("radio", { name: "Phone" }).getAttribute("aria-checked")).toBe("true");
    // iOS first: the corner marks and the dot field of the pairing address.
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots").getAttribute("data-size")).toBe("41"));
    expect(screen.getByTestId("mobile-qr-corner-marks").querySelectorAll("rect")).toHaveLength(6);
    expect(screen.getByRole("img", { name: "QR code that opens Velto in the Parlwyn app" })).toBeTruthy();
    // The two platforms are drawn differently: iOS as dots within the page, Android as an image
    // whose source is an SVG data address. The checks below therefore expect the dots and the logo
    // button to be gone.
    await userEvent.click(screen.getByRole("radio", { name: "Android" }));
    await waitFor(() => expect(screen.getByTestId("mobile-qr-drawing").getAttribute("src")).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/));
    expect(screen.queryByTestId("mobile-qr-dots")).toBeNull();
    expect(screen.queryByRole("button", { name: "Animate the QR code" })).toBeNull();
    await userEvent.click(screen.getByRole("radio", { name: "Computer" }));
    // The text content joins the badge and the instruction without a space, hence "1Open".
    // Comparing the whole array also fixes the order and the number of the steps.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "1Open the Velto desktop app on the computer you want to allow",
      "2Go to the Connections tab in Settings",
      "3Click Set up in the Control other devices tab",
    ]);
    expect(screen.queryByRole("img", { name: "QR code that opens Velto in the Parlwyn app" })).toBeNull();
    // A real unmount is needed, since the phone or computer choice is component state: drawing the
    // same tree again would keep it on the computer.
    view.unmount();
    renderInApp(<MobileSetupFlowPage {...flowProps} step="waiting" onFinishSetup={noop} />);
    expect(screen.getByRole("radio", { name: "Phone" }).getAttribute("aria-checked")).toBe("true");
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
  });

  it("records each page action with surface page and the step before it acts", async () => {
    const finished: number[] = [];
    // The handler notes how many events exist at the moment it runs, which makes the order
    // visible: 1 means the event came first, 0 would mean the handler did.
    renderInApp(<MobileSetupFlowPage {...flowProps} step="connected" onFinishSetup={() => void finished.push(events.length)} />);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The event was recorded when the page's handler ran.
    expect(finished).toEqual([1]);
    await userEvent.click(screen.getByRole("button", { name: "Manage connections" }));
    expect(history.location.pathname).toBe("/settings/connections");
    // Compares the complete list, so an event recorded twice or an extra one from the navigation
    // would fail the case too.
    expect(events).toEqual([
      { eventName: "velto_remote_control_onboarding_action_clicked", metadata: { action: "finish_setup", step: "connected", surface: "page" } },
      { eventName: "velto_remote_control_onboarding_action_clicked", metadata: { action: "manage_connections", step: "connected", surface: "page" } },
    ]);
  });

  it("continue on the account site records its event, then opens the https security settings through the host", async () => {
    renderInApp(<MobileSetupFlowPage {...flowProps} step="mfa-required" onFinishSetup={noop} />);
    await userEvent.click(screen.getByRole("button", { name: "Continue on parlwyn.com" }));
    expect(events).toEqual([
      { eventName: "velto_remote_control_onboarding_action_clicked", metadata: { action: "continue_on_parlwyn", step: "mfa-required", surface: "page" } },
    ]);
    // The list must hold exactly this address, so a second open message for a single click would
    // be noticed.
    expect(host.sentOfType("open-in-browser").map((message) => message.url)).toEqual(["https://parlwyn.com/#settings/Security"]);
  });

  // Covers plain http on the right domain, two other schemes and text that is no address at all.
  // Each must give false without throwing, and nothing may reach the host.
  it.each(["http://parlwyn.com/", "javascript:alert(1)", "file:///etc/passwd", "not a link"])("refuses to open %s", (url) => {
    expect(openHttpsLink(url)).toBe(false);
    expect(host.sentOfType("open-in-browser")).toEqual([]);
  });

  it("walks from the introduction through allowing this computer to the waiting step with its QR code", async () => {
    // Registered before rendering, because pressing Allow sends this request. The answer says
    // "connecting", not connected, which goes with a walk that ends on the waiting step.
    host.onRequest("set-remote-control-enabled-for-host", () => ({ enabled: true, status: "connecting" }));
    host.onRequest("remote-control-clients-list", () => ({ clients: [] }));
    renderInApp(<MobileSetupPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Get started" }));
    await userEvent.click(await screen.findByRole("button", { name: "Allow" }));
    // Exactly one request may be sent, for the local host; a repeated one would make the array
    // longer.
    expect(host.requests("set-remote-control-enabled-for-host").map((request) => request.params)).toEqual([{ hostId: "local", enabled: true }]);
    expect(await screen.findByRole("heading", { name: "Approve on your device" })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
  });

  it("asks for multi-factor authentication while the account has it off, and goes on to allowing this computer once it is on", async () => {
    // The handler reads this variable at each call, so the test can switch multi-factor
    // authentication on in the middle of the flow without registering a new handler.
    let mfaOn = false;
    host.onRequest("remote-control-pairing-read", () => {
      if (!mfaOn) throw new HostRequestFailure("Turn on multi-factor authentication", "remote_control_mfa_required");
      return { pairingUrl: PAIRING };
    });
    renderInApp(<MobileSetupPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Get started" }));
    expect(await screen.findByRole("heading", { name: "Turn on Multi-Factor Authentication" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Set up Velto Mobile" })).toBeTruthy();
    // A refusal with the MFA code leads to a step of its own and must not show up as the general
    // start error as well.
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Continue on parlwyn.com" }));
    expect(host.sentOfType("open-in-browser").map((message) => message.url)).toEqual(["https://parlwyn.com/#settings/Security"]);
    // Nothing is clicked after this, so the page has to notice the change by reading the pairing
    // address again by itself. The wait is therefore set to 6 seconds, well above the library's
    // default of one.
    mfaOn = true;
    expect(await screen.findByRole("heading", { name: "Allow devices to control this computer?" }, { timeout: 6_000 })).toBeTruthy();
  });

  it("goes on to waiting for the device when this computer's remote control was turned on while the MFA step showed", async () => {
    let mfaOn = false;
    host.onRequest("remote-control-pairing-read", () => {
      if (!mfaOn) throw new HostRequestFailure("Turn on multi-factor authentication", "remote_control_mfa_required");
      return { pairingUrl: PAIRING };
    });
    // Needs the scope node, because remote control is turned on from outside the page.
    const { node } = renderInAppWithScope(<MobileSetupPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Get started" }));
    expect(await screen.findByRole("heading", { name: "Turn on Multi-Factor Authentication" })).toBeTruthy();
    // The status is set before the MFA answer changes. The other way round, a read could succeed
    // while remote control still counted as off, and the allow step would show first. The wrapping
    // act lets React apply the change before the test goes on.
    act(() => accessorFor(extendChain(new Map(), node), node).get(remoteControlStatusByHost, "local").set({ enabled: true, status: "connecting" }));
    mfaOn = true;
    expect(await screen.findByRole("heading", { name: "Approve on your device" }, { timeout: 6_000 })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Allow devices to control this computer?" })).toBeNull();
  });

  it("shows the start error when the pairing address cannot be had, and stays on the introduction", async () => {
    // A plain error without the MFA code, in contrast to the two cases above, so it has to end in
    // the alert and not on the MFA step.
    host.onRequest("remote-control-pairing-read", () => {
      throw new Error("Remote control is not available");
    });
    renderInApp(<MobileSetupPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Get started" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "We couldn’t verify the security requirements. Try again.");
    // The start button is still there, which shows that the introduction was not left and that the
    // user can try again.
    expect(screen.getByRole("button", { name: "Get started" })).toBeTruthy();
  });

  it("once a device has connected shows the ready view with the QR code", async () => {
    // The option seeds the stored flag as true, and no button is pressed: the page has to choose
    // the ready view from the flag alone. The heading name is matched in full, so "Set up Velto
    // Mobile" would not satisfy it.
    renderInApp(<MobileSetupPage />, { connectedDevice: true });
    expect(await screen.findByRole("heading", { name: "Velto mobile" })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
  });
});

describe("phone setup steps", () => {
  // A complete set of required props, which the cases spread and then override. Platform and
  // pairing address are optional and left out, so the Mac wording applies unless a case says
  // otherwise.
  const props: MobileSetupDialogProps = {
    step: "initial",
    variant: "dialog",
    setupInProgress: false,
    showStartSetupError: false,
    onStartSetup: noop,
    onSkip: noop,
    onAllowHost: noop,
    onContinueOnParlwyn: noop,
    onFinishSetup: noop,
    onManageConnections: noop,
  };

  // The step prop accepts any string, so this compiles without a cast and reaches the default case
  // of the switch.
  it("draws nothing for an unknown step", () => {
    const { container } = renderInApp(<MobileSetupDialog {...props} step="elsewhere" />);
    expect(container.textContent).toBe("");
  });

  // Each row gives the platform and three texts that depend on it: the heading of the initial
  // step, then a switch label and a description from the connected step.
  it.each([
    ["mac", "Connect your phone to this Mac", "Keep this Mac awake", "Let Velto control applications on your Mac"],
    ["pc", "Connect a device to this PC", "Keep this PC awake", "Let Velto control applications on your PC"],
  ] as const)("words the %s texts for its computer", (platform, heading, keepAwake, computerUse) => {
    const view = renderInApp(<MobileSetupDialog {...props} platform={platform} />);
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // The first tree has to go before the second is drawn, since screen searches the whole
    // document and would see both.
    view.unmount();
    renderInApp(<MobileSetupDialog {...props} platform={platform} step="connected" />);
    expect(screen.getByRole("switch", { name: keepAwake })).toBeTruthy();
    expect(screen.getByText(computerUse)).toBeTruthy();
  });

  // Both renders use the same step and differ only in the variant, so the variant alone accounts
  // for the notice.
  it("the security notice shows on the page only", () => {
    const view = renderInApp(<MobileSetupDialog {...props} />);
    expect(screen.queryByText(/connect only devices that are your own/)).toBeNull();
    view.unmount();
    renderInApp(<MobileSetupDialog {...props} variant="page" />);
    expect(screen.getByText(/connect only devices that are your own/)).toBeTruthy();
  });
});

describe("QR code drawings", () => {
  it("draws an address once for every card, and draws again after a failure", async () => {
    // Shared by the failing and the working function, so it counts drawings across all three
    // loads.
    let calls = 0;
    const failing = async (): Promise<QrDrawing> => {
      calls += 1;
      throw new Error("no canvas");
    };
    // The failure comes first on purpose of the check: if the rejected result were kept for this
    // address, the next load would fail as well and never call the working function.
    await expect(loadQrDrawing("https://a/x", failing)).rejects.toThrow("no canvas");
    const drawing = async (): Promise<QrDrawing> => {
      calls += 1;
      return { kind: "static", svg: "<svg/>" };
    };
    expect(await loadQrDrawing("https://a/x", drawing)).toEqual({ kind: "static", svg: "<svg/>" });
    expect(await loadQrDrawing("https://a/x", drawing)).toEqual({ kind: "static", svg: "<svg/>" });
    // Traced through: the failed load makes 1, the first working load makes 2, and the last load
    // is answered from the kept drawing. A count of 3 would mean that results are not shared.
    expect(calls).toBe(2);
  });

  it("a card whose drawing failed shows nothing, and the next card draws it again", async () => {
    let fail = true;
    // Reads the flag at each call, so the same function, and with it the same card element, can
    // fail for the first render and work for the second.
    const draw = async (): Promise<QrDrawing> => {
      if (fail) throw new Error("drawing failed");
      return { kind: "static", svg: "<svg/>" };
    };
    // An address no other case draws: the drawings are shared by the whole page.
    const pairingUrl = `${PAIRING}&case=failed-drawing`;
    const card = <MobileQrCodeCard ariaLabel="code" centerLogoAriaLabel="logo" platform="android" pairingUrl={pairingUrl} draw={draw} />;
    const first = renderInApp(card);
    // There is no event to wait for when something must not appear. The short pause gives the
    // rejected drawing time to be handled, so the check does not pass merely because it ran too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("mobile-qr-drawing")).toBeNull();
    first.unmount();
    // Changed only after the first card is gone, so the drawing found below must come from the
    // second card.
    fail = false;
    renderInApp(card);
    await waitFor(() => expect(screen.getByTestId("mobile-qr-drawing")).toBeTruthy());
  });

  it("the iOS card's logo sends a ripple through the dots, which ends by itself", async () => {
    renderInApp(<MobileQrCodeCard ariaLabel="code" centerLogoAriaLabel="Animate" platform="ios" pairingUrl={PAIRING} />);
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
    // Looked up once and kept, because the ripple is reported by an attribute on this same
    // element.
    const code = screen.getByRole("img", { name: "code" });
    await userEvent.click(screen.getByRole("button", { name: "Animate" }));
    expect(code.getAttribute("data-rippling")).toBe("true");
    // The attribute is removed at the end and not set to false, so the check is for null. The
    // longer timeout leaves room for the animation to run out.
    await waitFor(() => expect(code.getAttribute("data-rippling")).toBeNull(), { timeout: 3_000 });
  });

  it("with reduced motion the logo sends no ripple", async () => {
    // The option puts the reduced motion preference into the query client before the card is
    // drawn; everything else matches the case above, which makes the two comparable.
    renderInApp(<MobileQrCodeCard ariaLabel="code" centerLogoAriaLabel="Animate" platform="ios" pairingUrl={PAIRING} />, { reducedMotion: true });
    await waitFor(() => expect(screen.getByTestId("mobile-qr-dots")).toBeTruthy());
    const code = screen.getByRole("img", { name: "code" });
    await userEvent.click(screen.getByRole("button", { name: "Animate" }));
    // The click is answered at once, where with motion the ripple would still be running.
    expect(code.getAttribute("data-rippling")).toBeNull();
  });

  // With the address used here, Android gives an ending of "code=abc&platform=android": the
  // existing query is kept and the platform is added after it.
  it("names the phone platform in the address it draws", () => {
    expect(phonePairingAddress(PAIRING, "android")).toBe(`${PAIRING}&platform=android`);
    expect(phonePairingAddress(PAIRING, "ios")).toBe(`${PAIRING}&platform=ios`);
  });
});
