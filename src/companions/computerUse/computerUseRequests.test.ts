/*
 * Checks the settings requests by calling the registered handlers by method name against real
 * files in a temporary directory. The table helper gathers the handlers in a map and pairs them
 * with a second store over the same home, so a test can seed state that the requests don't write,
 * or look at what they stored. The two stores share nothing but the settings file, which is read
 * again on each access, so a write through one shows at once in the other. Each test gives table
 * its own names, so no test sees another's settings.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { noSevrinPermissions, registerComputerUseRequests } from "./computerUseRequests";
import { ComputerUseSettingsStore } from "./computerUseSettingsStore";

const top = mkdtempSync(path.join(tmpdir(), "velto-computer-use-"));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * The home directory is not created here. The store makes it on its first write, so a fresh table
 * starts with no settings file and reads the defaults.
 */
function table(name: string, platform: NodeJS.Platform) {
  const veltoHome = path.join(top, name);
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  const register = (method: string, handler: (params: Record<string, unknown>) => unknown) => {
    handlers.set(method, handler);
    return () => handlers.delete(method);
  };
  registerComputerUseRequests({ register }, { veltoHome, platform });
  // Being async turns a handler's synchronous throw into a rejected promise and a plain return
  // value into a resolved one, which the rejects and resolves checks rely on.
  const call = async (method: string, params: Record<string, unknown> = {}) => {
    const handler = handlers.get(method);
    if (!handler) throw new Error(`no ${method}`);
    return handler(params);
  };
  return { call, veltoHome, store: new ComputerUseSettingsStore(veltoHome) };
}

describe("computer-use settings requests", () => {
  it("lists, removes and keeps approved apps in a private file of the Velto home", async () => {
    const { call, store, veltoHome } = table("apps", "darwin");
    await expect(call("computer-use-app-approvals-read")).resolves.toEqual([]);
    store.approveApp({ bundleIdentifier: "com.notes", displayName: "Notes" });
    store.approveApp({ bundleIdentifier: "com.mail", displayName: "mail", iconDataURL: "data:image/png;base64,AA==" });
    await expect(call("computer-use-app-approval-remove", { bundleIdentifier: "com.notes" })).resolves.toEqual({ success: true });
    await expect(call("computer-use-app-approvals-read")).resolves.toEqual([
      { bundleIdentifier: "com.mail", displayName: "mail", iconDataURL: "data:image/png;base64,AA==" },
    ]);
    const file = path.join(veltoHome, "computer-use", "settings.json");
    // The mask drops the file type bits. The mode is set on the temporary file, and the rename
    // carries it over to settings.json.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, "utf8")).approvedApps).toHaveLength(1);
    await expect(call("computer-use-app-approval-remove", {})).rejects.toThrow("bundleIdentifier is required");
  });

  it("writes only the three sound modes and a boolean background authorisation", async () => {
    const { call } = table("modes", "win32");
    await expect(call("computer-use-sound-mode-read")).resolves.toEqual({ value: "off" });
    await expect(call("computer-use-sound-mode-write", { value: "foreground-clicks" })).resolves.toEqual({ value: "foreground-clicks" });
    // The mode is looked up before anything is written, so the refused value leaves
    // foreground-clicks stored, as the next read shows.
    await expect(call("computer-use-sound-mode-write", { value: "loud" })).rejects.toThrow('Unknown sound mode "loud"');
    await expect(call("computer-use-sound-mode-read")).resolves.toEqual({ value: "foreground-clicks" });
    await expect(call("computer-use-background-auth-write", { enabled: "yes" })).rejects.toThrow("enabled must be true or false");
    await expect(call("computer-use-background-auth-write", { enabled: true })).resolves.toEqual({ enabled: true });
    await expect(call("computer-use-background-auth-read")).resolves.toEqual({ enabled: true });
  });

  it("keeps Locked Computer Use on macOS, and elsewhere reads it off and refuses to turn it on", async () => {
    const mac = table("locked-mac", "darwin");
    const off = { enabled: false, computerIconDataURL: null, lockIconDataURL: null };
    await expect(mac.call("computer-use-locked-read")).resolves.toEqual(off);
    await expect(mac.call("computer-use-locked-write", { enabled: true })).resolves.toEqual({ enabled: true });
    await expect(mac.call("computer-use-locked-read")).resolves.toEqual({ ...off, enabled: true });
    await expect(mac.call("computer-use-locked-write", { enabled: "no" })).rejects.toThrow("enabled must be true or false");
    await expect(mac.call("computer-use-locked-write", { enabled: false })).resolves.toEqual({ enabled: false });
    await expect(mac.call("computer-use-locked-read")).resolves.toEqual(off);

    const linux = table("locked-linux", "linux");
    // A stored "on" (the same Velto home used from a Mac) still reads off here.
    linux.store.setLockedComputerUse(true);
    await expect(linux.call("computer-use-locked-read")).resolves.toEqual(off);
    await expect(linux.call("computer-use-locked-write", { enabled: true })).rejects.toThrow("Locked Computer Use is only available on macOS");
    // Turning it off is allowed on every platform. The result is checked through the store,
    // because the read request would answer false here even if the stored flag were still true.
    await expect(linux.call("computer-use-locked-write", { enabled: false })).resolves.toEqual({ enabled: false });
    expect(linux.store.lockedComputerUse()).toBe(false);
  });

  it("reads a damaged settings file as the defaults", async () => {
    const { call, veltoHome } = table("damaged", "darwin");
    mkdirSync(path.join(veltoHome, "computer-use"), { recursive: true });
    writeFileSync(path.join(veltoHome, "computer-use", "settings.json"), "{ not json");
    await expect(call("computer-use-app-approvals-read")).resolves.toEqual([]);
    // Valid JSON with one bad entry: displayName is a number and bundleIdentifier is absent. The
    // list's own fallback replaces the whole list with an empty one, while backgroundAuth keeps
    // its stored true, so one bad field does not reset the others.
    writeFileSync(
      path.join(veltoHome, "computer-use", "settings.json"),
      JSON.stringify({ approvedApps: [{ displayName: 3 }], soundMode: "off", backgroundAuth: true }),
    );
    await expect(call("computer-use-app-approvals-read")).resolves.toEqual([]);
    await expect(call("computer-use-background-auth-read")).resolves.toEqual({ enabled: true });
  });

  it.each([
    ["darwin", true],
    ["win32", true],
    ["linux", false],
  ] as const)("shows the approvals list on %s: %s, and answers no sidecar", async (platform, visible) => {
    const { call } = table(`visibility-${platform}`, platform);
    await expect(call("computer-use-app-approvals-visibility")).resolves.toBe(visible);
    // No readSevrinPermissions is passed in, so the handler falls back to the constant on darwin
    // too.
    await expect(call("sevrin-permissions")).resolves.toEqual(noSevrinPermissions);
  });
});
