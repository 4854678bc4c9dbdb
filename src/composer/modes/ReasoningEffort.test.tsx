// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { ReasoningEffortLabel, ReasoningIcon } from "./ReasoningEffort";
import { definedValue } from "../../base/common";

afterEach(cleanup);

/**
 * Mounts the label under KitTestRoot and copies its text before unmounting, since the container is
 * empty afterwards. Unmounting here keeps one call's tree apart from the next.
 */
function label(effort: string): string {
  const view = render(
    <KitTestRoot client={createSettledQueryClient()}>
      <ReasoningEffortLabel effort={effort} />
    </KitTestRoot>,
  );
  const text = view.container.textContent ?? "";
  view.unmount();
  return text;
}

describe("reasoning effort", () => {
  // "xhigh" shows that a label is looked up and not just a capitalised key. "ultra" is not a known
  // effort, so it comes back unchanged, in lower case.
  it.each([
    ["none", "None"],
    ["minimal", "Minimal"],
    ["low", "Low"],
    ["medium", "Medium"],
    ["high", "High"],
    ["xhigh", "Extra High"],
    ["ultra", "ultra"],
  ])("labels %s as %s", (effort, text) => {
    expect(label(effort)).toBe(text);
  });

  it("draws a 20 by 20 outline icon in the current colour", () => {
    const { container } = render(<ReasoningIcon />);
    // querySelector gives null when nothing matches; the ?? turns that into undefined before
    // definedValue gets it.
    const svg = definedValue(container.querySelector("svg") ?? undefined, "the icon");
    expect([
      svg.getAttribute("width"),
      svg.getAttribute("height"),
      svg.getAttribute("stroke"),
      svg.getAttribute("stroke-width"),
      svg.getAttribute("stroke-linejoin"),
    ]).toEqual(["20", "20", "currentColor", "1.33", "round"]);
  });
});
