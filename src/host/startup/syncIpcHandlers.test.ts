/*
 * Checks who may query the page bridge and what each query answers. The first group runs the trust
 * predicate on made-up events, changing one condition per row. The second registers the handlers
 * once on a real `ShellIpc` and switches trust and context through two shared flags, which the
 * handlers read on every call.
 */
import { bridgeChannels, ShellIpc, type IpcEvent, type WebContents } from "../../platform/shell/index";
import { SharedObjectRepository } from "../shared";
import { registerSyncIpcHandlers } from "./syncIpcHandlers";
import { createIsTrustedIpcEvent } from "./trustedIpcEvent";

/**
 * Carries only the members the predicate reads, hence the cast. By default the page is live and
 * has the bridge.
 */
function page(id: number, overrides: Partial<{ destroyed: boolean; hasBridge: boolean }> = {}): WebContents {
  return { id, isDestroyed: () => overrides.destroyed ?? false, hasBridge: overrides.hasBridge ?? true } as unknown as WebContents;
}
const event = (sender: WebContents, url: string): IpcEvent => ({ sender, senderFrame: { url } });

describe("the trust predicate", () => {
  // Page 9 is the one id the host does not know, so its row fails on that alone, with the right
  // origin.
  const trusted = createIsTrustedIpcEvent({ origin: () => "http://127.0.0.1:4000", isKnownPage: (id) => id !== 9 });
  // Ports are part of an origin, so 4001 fails against 4000. An unparsable URL makes `new URL`
  // throw, which counts as untrusted.
  it.each([
    ["an app page of the shell's origin", event(page(1), "http://127.0.0.1:4000/index.html"), true],
    ["another origin", event(page(1), "http://127.0.0.1:4001/index.html"), false],
    ["a frame with an unreadable URL", event(page(1), "not a url"), false],
    ["a destroyed page", event(page(1, { destroyed: true }), "http://127.0.0.1:4000/"), false],
    ["a page without the bridge", event(page(1, { hasBridge: false }), "http://127.0.0.1:4000/"), false],
    ["a page the host did not open", event(page(9), "http://127.0.0.1:4000/"), false],
  ])("%s is trusted: %s", (_name, e, expected) => {
    expect(trusted(e)).toBe(expected);
  });
});

describe("the synchronous page-bridge queries", () => {
  const repository = new SharedObjectRepository();
  repository.set("remote_connections", [{ hostId: "a" }]);
  const ipc = new ShellIpc();
  // Each test sets the flags it depends on, as they keep the value left by the test before.
  let trust = true;
  let hasContext = true;
  registerSyncIpcHandlers(ipc, {
    appSessionId: "session-1",
    buildFlavor: "nightly",
    getContextForWebContents: () => (hasContext ? { sharedObjectRepository: repository } : null),
    isTrustedIpcEvent: () => trust,
    getSystemThemeVariant: () => "dark",
  });
  const ask = (channel: string) => ipc.dispatchSync(event(page(1), "http://x/"), channel, []);

  it("answers a trusted sender at once", () => {
    trust = true;
    hasContext = true;
    expect(ask(bridgeChannels.getAppSessionId)).toEqual({ type: "ok", value: "session-1" });
    expect(ask(bridgeChannels.getBuildFlavor)).toEqual({ type: "ok", value: "nightly" });
    expect(ask(bridgeChannels.getSharedObjectSnapshot)).toEqual({ type: "ok", value: { remote_connections: [{ hostId: "a" }] } });
    expect(ask(bridgeChannels.getSystemThemeVariant)).toEqual({ type: "ok", value: "dark" });
  });

  it("answers a sender without a context an empty snapshot", () => {
    trust = true;
    hasContext = false;
    expect(ask(bridgeChannels.getSharedObjectSnapshot)).toEqual({ type: "ok", value: {} });
  });

  // The snapshot's empty value is {} and not null, so a page can read keys from it without a
  // check.
  it.each([
    [bridgeChannels.getAppSessionId, null],
    [bridgeChannels.getBuildFlavor, null],
    [bridgeChannels.getSharedObjectSnapshot, {}],
    [bridgeChannels.getErrorReportingOptions, null],
    [bridgeChannels.getSystemThemeVariant, null],
  ])("answers an untrusted sender on %s with the empty value", (channel, empty) => {
    // Context is left as it was: trust is decided first, so it cannot change these answers.
    trust = false;
    expect(ask(channel)).toEqual({ type: "ok", value: empty });
  });
});
