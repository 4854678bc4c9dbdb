/*
 * Pins down how a thread's developer instructions are assembled, from the section joiner through
 * the git section to the finished text. Blank input must vanish at each of these levels without
 * leaving stray blank lines or empty bullets. The later cases compare with the exported default
 * and heartbeat texts, so most rewording there passes, while the git section's line counts and
 * last line are fixed here.
 */
import { describe, expect, it } from "vitest";
import { buildThreadDeveloperInstructions } from "./index";
import { appendHeartbeatInstructions, buildDeveloperInstructions, defaultAppInstructions, heartbeatInstructions } from "./developerInstructions";
import { buildGitInstructions } from "./gitInstructions";
import { joinInstructionSections } from "./instructionSections";

describe("joinInstructionSections", () => {
  // Each row's first element is itself an array, so it arrives whole as `parts` and is spread into
  // separate arguments in the call.
  it.each([
    [["  a  ", null, "", "   ", undefined, "b\n"], "a\n\nb"],
    [["", "  "], ""],
    [["\n\nonly\n"], "only"],
  ])("joins %j into %j", (parts, expected) => {
    expect(joinInstructionSections(...parts)).toBe(expected);
  });
});

describe("buildGitInstructions", () => {
  it("writes the directive lines even without settings", () => {
    const lines = buildGitInstructions().split("\n");
    expect(lines[0]).toBe("### Git");
    // One heading plus six directive bullets; adding or removing a directive changes this count
    // and the 9 below.
    expect(lines).toHaveLength(7);
    expect(lines.slice(1).every((line) => line.startsWith("- "))).toBe(true);
    expect(lines.at(-1)).toBe(
      "- Only emit these git directives in your final response after the action actually succeeds, never in commentary updates. Keep attributes single-line.",
    );
  });

  it("adds the trimmed settings before the directives and skips blank ones", () => {
    const lines = buildGitInstructions({ branchPrefix: "  ", commitInstructions: " Conventional commits. ", pullRequestInstructions: "Link the issue." }).split(
      "\n",
    );
    expect(lines.slice(1, 3)).toEqual(["- Commit instructions: Conventional commits.", "- Pull request instructions: Link the issue."]);
    // The 7 lines of the bare section plus two settings; a bullet for the blank branch prefix
    // would make it 10.
    expect(lines).toHaveLength(9);
  });
});

describe("buildDeveloperInstructions", () => {
  it("leaves no leading blank line for blank base instructions", () => {
    const text = buildDeveloperInstructions({ baseInstructions: "  \n " });
    expect(text).toBe(defaultAppInstructions());
    expect(text.startsWith("<velto_app_instructions>\n### Git")).toBe(true);
    expect(text.endsWith("</velto_app_instructions>")).toBe(true);
  });

  it("answers only the base instructions for a non-git workspace with every option off", () => {
    expect(buildDeveloperInstructions({ baseInstructions: "Base.", isNonGitWorkspace: true })).toBe("Base.");
  });

  it("adds the heartbeat section only for a thread a heartbeat automation targets", async () => {
    const isHeartbeatThread = async (threadId: string) => threadId === "beat";
    expect(await buildThreadDeveloperInstructions({ threadId: "beat", isHeartbeatThread })).toContain(heartbeatInstructions);
    expect(await buildThreadDeveloperInstructions({ threadId: "calm", isHeartbeatThread })).not.toContain(heartbeatInstructions);
    // The predicate accepts every id, so only the null thread id can keep the section out. It also
    // answers synchronously, unlike the one above.
    expect(await buildThreadDeveloperInstructions({ threadId: null, isHeartbeatThread: () => true })).not.toContain(heartbeatInstructions);
    expect(appendHeartbeatInstructions({ baseInstructions: " Base. " })).toBe(`Base.\n\n${heartbeatInstructions}`);
  });
});
