/*
 * Checks the update text and the prompt parsing as pure functions, with no session or scope. The
 * first test pins the full text line by line, since the session receives it verbatim; the others
 * look at single elements, and at how a configuration falls back to the built-in set.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_REALTIME_PROMPTS, buildRealtimeCollaborationUpdate, parseRealtimePrompts, realtimeInstructionsFor } from "./collaborationUpdate";

describe("realtime collaboration update", () => {
  it("names the reason, the mode and the visible thread, escaped, with no newline after the closing tag", () => {
    // The instructions given here take the place of the pairing mode's own.
    const text = buildRealtimeCollaborationUpdate({
      reason: "thread_opened",
      mode: "pairing",
      prompts: BUILT_IN_REALTIME_PROMPTS,
      instructions: "Use <tags> & such",
      visibleThreadId: "thr_1",
      visibleThreadTitle: "Fix a < b",
    });
    expect(text).toBe(
      [
        '<realtime_collaboration_update version="1">',
        "  <reason>thread_opened</reason>",
        "  <collaboration_mode>pairing</collaboration_mode>",
        "  <visible_thread_id>thr_1</visible_thread_id>",
        "  <visible_thread_name>Fix a &lt; b</visible_thread_name>",
        "  <instructions>Use &lt;tags&gt; &amp; such</instructions>",
        "</realtime_collaboration_update>",
      ].join("\n"),
    );
  });

  it("reads an untitled thread as such, leaves out a missing one and takes the mode's instructions by default", () => {
    const untitled = buildRealtimeCollaborationUpdate({ reason: "app_focused", mode: "dictation", prompts: BUILT_IN_REALTIME_PROMPTS, visibleThreadId: "t" });
    expect(untitled).toContain("<visible_thread_name>Untitled thread</visible_thread_name>");
    const none = buildRealtimeCollaborationUpdate({ reason: "app_focused", mode: "voice_only", prompts: BUILT_IN_REALTIME_PROMPTS });
    // This fragment is part of both the id and the name element, so one check covers the two.
    expect(none).not.toContain("visible_thread");
    // The built-in texts hold no ampersand or angle bracket, so they can be compared without
    // escaping. A built-in text that gains one would need escaping here too.
    expect(none).toContain(`<instructions>${realtimeInstructionsFor(BUILT_IN_REALTIME_PROMPTS, "voice_only")}</instructions>`);
  });

  // The second row shows that one wrongly typed field discards the whole configuration. In the
  // third the text is replaced while the key stays built-in, since the key follows the version
  // alone.
  it.each([
    ["not an object", "just text", BUILT_IN_REALTIME_PROMPTS.key, BUILT_IN_REALTIME_PROMPTS.baseInstructions],
    ["a wrongly typed field", { base_instructions: 3 }, BUILT_IN_REALTIME_PROMPTS.key, BUILT_IN_REALTIME_PROMPTS.baseInstructions],
    ["no version", { base_instructions: "  Be brief.\r\n" }, BUILT_IN_REALTIME_PROMPTS.key, "Be brief."],
    ["a version", { version: "7", base_instructions: "Be brief." }, "v1:7", "Be brief."],
  ])("parses a prompt configuration with %s", (_label, value, key, base) => {
    const prompts = parseRealtimePrompts(value);
    expect(prompts.key).toBe(key);
    expect(prompts.baseInstructions).toBe(base);
    // No row supplies mode instructions, so the built-in ones must remain.
    expect(prompts.modeInstructions.pairing).toBe(BUILT_IN_REALTIME_PROMPTS.modeInstructions.pairing);
  });
});
