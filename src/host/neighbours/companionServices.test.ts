import { GlobalDictationController } from "./companionServices";
import { normalizeDesktopFeatureAvailability, defaultDesktopFeatureAvailability } from "./featureAvailabilityRecord";

describe("the global-dictation controller", () => {
  it("answers false for types outside its group", () => {
    expect(new GlobalDictationController().handleMessage(null, { type: "hotkey-window-dismiss" })).toBe(false);
  });

  it("consumes session messages without effect while its gate is off", () => {
    const controller = new GlobalDictationController();
    expect(controller.handleMessage(null, { type: "global-dictation-in-app-started", sessionId: "s1" })).toBe(true);
    expect(controller.activeSessionId).toBeNull();
  });

  it("acts only for the active session; a transcription failure shows the error layout, another stage ends the session", () => {
    const controller = new GlobalDictationController();
    controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: true });
    controller.handleMessage(null, { type: "global-dictation-in-app-started", sessionId: "s1" });
    controller.handleMessage(null, { type: "global-dictation-window-layout", sessionId: "other", layout: "expanded" });
    expect(controller.layout).toBe("compact");
    controller.handleMessage(null, { type: "global-dictation-failed", sessionId: "s1", stage: "transcription" });
    expect([controller.layout, controller.activeSessionId]).toEqual(["error", "s1"]);
    controller.handleMessage(null, { type: "global-dictation-failed", sessionId: "s1", stage: "recording" });
    expect([controller.layout, controller.activeSessionId]).toEqual(["compact", null]);
  });

  it("records a dictated text in the history only while its gate is on, and never an empty one", () => {
    const recorded: string[] = [];
    const controller = new GlobalDictationController({ recordHistoryItem: (text) => void recorded.push(text) });
    expect(controller.handleMessage(null, { type: "global-dictation-record-history-item", text: "before the gate" })).toBe(true);
    controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: true });
    for (const text of ["kept words", "   ", 42]) controller.handleMessage(null, { type: "global-dictation-record-history-item", text });
    expect(recorded).toEqual(["kept words"]);
    expect(JSON.stringify(controller.handled)).not.toContain("kept words");
  });
});

describe("feature availability records", () => {
  it("takes known booleans and keeps the rest", () => {
    expect(normalizeDesktopFeatureAvailability({ computerUse: true, browserPane: "yes", unknown: true })).toEqual({
      ...defaultDesktopFeatureAvailability,
      computerUse: true,
    });
  });
});
