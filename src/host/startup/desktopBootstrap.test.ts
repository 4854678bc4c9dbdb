/*
 * Exercises the bootstrap record through its exported functions. The record and its environment
 * are module state, so a test that needs settings configures them first and only then calls
 * `getDesktopBootstrap`, whose first call reads them and fixes the record.
 */
import { configureDesktopBootstrap, getDesktopBootstrap, resetDesktopBootstrapForTests } from "./desktopBootstrap";

// `configureDesktopBootstrap` merges into what was set before, so without this reset a fake clock
// or platform, and the record itself, would carry over into the next test.
afterEach(() => resetDesktopBootstrapForTests());

describe("the bootstrap record", () => {
  it("is made once; a later call with another flavour returns the first record", () => {
    configureDesktopBootstrap({ env: {}, now: () => 1234 });
    const first = getDesktopBootstrap("nightly");
    expect(first.startedAtMs).toBe(1234);
    expect(first.buildFlavor).toBe("nightly");
    expect(getDesktopBootstrap("prod")).toBe(first);
  });

  it("resolves the flavour from the build when none is given", () => {
    configureDesktopBootstrap({ env: { VELTO_BUILD_FLAVOR: "public-beta" } });
    expect(getDesktopBootstrap().buildFlavor).toBe("public-beta");
  });

  it("replays second launches queued before the consumer in arrival order, then delivers at once", () => {
    const bootstrap = getDesktopBootstrap();
    bootstrap.queueSecondInstanceArgs(["velto", "velto://a"]);
    bootstrap.queueSecondInstanceArgs(["velto", "velto://b"]);
    const seen: string[][] = [];
    bootstrap.setSecondInstanceArgsHandler((argv) => seen.push(argv));
    expect(seen).toEqual([
      ["velto", "velto://a"],
      ["velto", "velto://b"],
    ]);
    bootstrap.queueSecondInstanceArgs(["velto", "velto://c"]);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ["a packaged Windows build exits with code 0", { platform: "win32" as const, isPackaged: true }, "exit:0"],
    ["an unpackaged Windows build quits normally", { platform: "win32" as const, isPackaged: false }, "quit"],
    ["a macOS build quits normally", { platform: "darwin" as const, isPackaged: true }, "quit"],
  ])("an install request before the bridge: %s", (_name, environment, outcome) => {
    const taken: string[] = [];
    configureDesktopBootstrap({ ...environment, env: {}, quitApp: () => taken.push("quit"), exitProcess: (code) => void taken.push(`exit:${code}`) });
    // No bridge handler was set, so the default one runs: only a packaged `win32` build reaches
    // `exitProcess(0)`, the other two rows reach `quitApp`.
    getDesktopBootstrap("prod").updater.bridge.onInstallUpdatesRequested();
    expect(taken).toEqual([outcome]);
  });

  it("trusts no page for the updater until the start routine installs its check, and keeps absent callbacks", () => {
    const bootstrap = getDesktopBootstrap();
    // Taken before any handler is set, yet it must reach the later ones: the bridge looks its
    // target up at each call.
    const bridge = bootstrap.updater.bridge;
    expect(bridge.isTrustedIpcEvent({})).toBe(false);
    const installs: unknown[] = [];
    bootstrap.setSparkleBridgeHandlers({ isTrustedIpcEvent: () => true });
    // This call names no trust check. The setter skips what is not a function, so the check from
    // the call before stays in place.
    bootstrap.setSparkleBridgeHandlers({ onInstallUpdatesRequested: (request) => installs.push(request) });
    expect(bridge.isTrustedIpcEvent({})).toBe(true);
    bridge.onInstallUpdatesRequested({ quitImmediately: false });
    expect(installs).toEqual([{ quitImmediately: false }]);
  });
});
