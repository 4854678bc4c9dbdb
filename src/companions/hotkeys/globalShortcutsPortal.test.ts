/*
 * Runs the portal probe and its reporter on stubs, so no session bus is needed. The probe gets
 * functions standing in for introspection, one of which throws; the reporter gets a platform, a
 * mock logger and a ready-made answer, and is judged by what it logs and returns.
 */
import { describe, expect, it, vi } from "vitest";
import { GLOBAL_SHORTCUTS_INTERFACE, probeGlobalShortcutsPortal, reportGlobalShortcutsPortal } from "./globalShortcutsPortal";

const withInterfaces = (...names: string[]) => `node /org/freedesktop/portal/desktop {\n${names.map((name) => `  interface ${name} {\n  };\n`).join("")}};\n`;

function logger() {
  // Fresh mocks on each call, so the exactly-once counts of one case cannot include another's.
  return { info: vi.fn(), warning: vi.fn() };
}

describe("the GlobalShortcuts portal", () => {
  it.each([
    ["a portal that offers it", async () => withInterfaces("org.freedesktop.portal.Screenshot", GLOBAL_SHORTCUTS_INTERFACE), { available: true }],
    [
      "a portal without it",
      async () => withInterfaces("org.freedesktop.portal.Screenshot", `${GLOBAL_SHORTCUTS_INTERFACE}Extra`),
      { available: false, reason: `the desktop portal offers no ${GLOBAL_SHORTCUTS_INTERFACE} interface` },
    ],
    [
      "no session bus",
      async () => {
        // A rejected introspection must come back as an answer carrying the error's text; the
        // probe itself must not reject.
        throw new Error("Cannot autolaunch D-Bus without X11 $DISPLAY");
      },
      { available: false, reason: "Cannot autolaunch D-Bus without X11 $DISPLAY" },
    ],
  ])("is read from %s", async (_name, introspect, expected) => {
    expect(await probeGlobalShortcutsPortal(introspect)).toEqual(expected);
  });

  it("is logged once on Linux: as found, or as missing with its reason", async () => {
    const found = logger();
    await reportGlobalShortcutsPortal("linux", found, async () => ({ available: true }));
    expect(found.info).toHaveBeenCalledExactlyOnceWith("global_shortcuts_portal_available", { safe: { portal: GLOBAL_SHORTCUTS_INTERFACE } });
    expect(found.warning).not.toHaveBeenCalled();
    const missing = logger();
    await reportGlobalShortcutsPortal("linux", missing, async () => ({ available: false, reason: "no bus" }));
    // The portal name is logged as safe, but the reason, which can hold raw error text, must go
    // under sensitive.
    expect(missing.warning).toHaveBeenCalledExactlyOnceWith("global_shortcuts_portal_unavailable", {
      safe: { portal: GLOBAL_SHORTCUTS_INTERFACE },
      sensitive: { reason: "no bus" },
    });
  });

  it("is not asked for on other systems", async () => {
    // Without "as const" the flag would widen to boolean and no longer fit PortalAnswer.
    const probe = vi.fn(async () => ({ available: true as const }));
    const log = logger();
    expect(await reportGlobalShortcutsPortal("win32", log, probe)).toBeNull();
    expect(probe).not.toHaveBeenCalled();
    expect(log.info).not.toHaveBeenCalled();
  });
});
