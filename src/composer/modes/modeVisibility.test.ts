import { describe, expect, it } from "vitest";
import type { AgentMode } from "../../view/agent";
import { selectableAgentModes, visibleAgentModes } from "./modeVisibility";

const all: AgentMode[] = ["read-only", "auto", "granular", "guardian-approvals", "full-access", "custom"];

describe("mode visibility", () => {
  it.each([
    ["default", null, ["read-only", "auto", "granular", "guardian-approvals", "full-access"]],
    ["full access hidden", { "guardian-approvals": true, "full-access": false }, ["read-only", "auto", "granular", "guardian-approvals"]],
    ["an empty object", {}, ["read-only", "auto", "granular"]],
  ])("shows the %s modes and never custom", (_name, visibility, expected) => {
    expect(visibleAgentModes(all, visibility)).toEqual(expected);
    expect(selectableAgentModes(all, visibility)).toEqual([...expected, "custom"]);
    expect(
      selectableAgentModes(
        all.filter((mode) => mode !== "custom"),
        visibility,
      ),
    ).toEqual(expected);
  });
});
