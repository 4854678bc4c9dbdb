/*
 * Pins the option sets and backdrops chosen for window appearances on each platform. Both
 * functions are pure, so the platform and the opaque setting are passed in and the macOS, Windows
 * and Linux results can be checked on any machine. Most tables use toMatchObject, which ignores
 * keys that are not listed.
 */
import { backdropFor, windowOptionsForAppearance } from "./windowAppearance";

describe("window options by appearance", () => {
  it.each([
    ["primary", "darwin", false, { titleBarStyle: "hiddenInset", trafficLightPosition: { x: 16, y: 16 }, vibrancy: "menu" }],
    ["primary", "darwin", true, { titleBarStyle: "hiddenInset", trafficLightPosition: { x: 16, y: 16 } }],
    ["primary", "win32", false, { titleBarStyle: "hidden", titleBarOverlay: expect.any(Object) }],
    ["primary", "linux", false, { titleBarStyle: "default" }],
    ["secondary", "darwin", false, { titleBarStyle: "default", vibrancy: "menu" }],
    [
      "hud",
      "darwin",
      false,
      {
        titleBarStyle: "hiddenInset",
        trafficLightPosition: { x: 10, y: 10 },
        alwaysOnTop: true,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
      },
    ],
    ["hud", "linux", false, { titleBarStyle: "default", alwaysOnTop: true, minimizable: false }],
  ] as const)("%s on %s (opaque %s)", (appearance, platform, opaque, expected) => {
    const options = windowOptionsForAppearance(appearance, { platform, opaqueWindowsEnabled: opaque });
    expect(options).toMatchObject(expected);
    // The partial match above would let an extra vibrancy key pass, so its absence on opaque
    // windows is checked separately.
    if (opaque) expect(options).not.toHaveProperty("vibrancy");
  });

  // Rows list just what differs between the panels; the frameless base they share is added in the
  // test body.
  it.each([
    ["browserCommentPopup", { hasShadow: false, resizable: false, transparent: true, alwaysOnTop: false }],
    ["globalDictation", { hasShadow: false, resizable: false, transparent: true, alwaysOnTop: true }],
    ["avatarOverlay", { hasShadow: false, resizable: false, alwaysOnTop: true }],
    ["hotkeyWindowHome", { hasShadow: true, resizable: false }],
    ["hotkeyWindowThread", { hasShadow: true, resizable: true }],
  ] as const)("the %s panel is frameless and stays out of the taskbar", (appearance, expected) => {
    const mac = windowOptionsForAppearance(appearance, { platform: "darwin", opaqueWindowsEnabled: false });
    expect(mac).toMatchObject({ ...expected, frame: false, skipTaskbar: true, minimizable: false, maximizable: false, fullscreenable: false, type: "panel" });
    const windows = windowOptionsForAppearance(appearance, { platform: "win32", opaqueWindowsEnabled: false });
    // thickFrame follows the one panel here that users can resize on Windows, hotkeyWindowThread.
    expect(windows).toMatchObject({ accentColor: false, roundedCorners: false, thickFrame: appearance === "hotkeyWindowThread" });
    // The "panel" window type belongs to macOS alone.
    expect(windows).not.toHaveProperty("type");
  });

  // The theme matters only for a solid backdrop: the translucent cases stay "#00000000" with
  // prefersDark false or true, while the opaque dark one becomes "#181818".
  it("gives opaque windows the theme's colour and translucent ones a material or vibrancy", () => {
    expect(backdropFor("win32", "primary", false, false)).toEqual({ backgroundColor: "#00000000", backgroundMaterial: "mica", vibrancy: null });
    expect(backdropFor("darwin", "secondary", false, true)).toEqual({ backgroundColor: "#00000000", backgroundMaterial: null, vibrancy: "menu" });
    expect(backdropFor("linux", "primary", true, true)).toEqual({ backgroundColor: "#181818", backgroundMaterial: null, vibrancy: null });
  });
});
