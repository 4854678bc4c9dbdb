/*
 * Checks where the reduced-motion flag comes from: the system's preference when a part is drawn
 * alone, the user's setting when it is drawn in an app scope. A probe component turns the hook's
 * answer into visible text.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../testing/KitTestRoot";
import { REDUCED_MOTION_MEDIA_QUERY } from "../primitives/motionPreferences";
import { useShouldReduceMotionSafely } from "./reducedMotionReader";

function systemReducesMotion(reduces: boolean) {
  // Only the reduced-motion query can match; other queries report false. The listener methods do
  // nothing, so the preference stays fixed during a test.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === REDUCED_MOTION_MEDIA_QUERY && reduces,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

function Probe() {
  return <p>{useShouldReduceMotionSafely() ? "still" : "moving"}</p>;
}

afterEach(() => vi.unstubAllGlobals());

describe("reduced motion of parts that may be drawn outside the app scope", () => {
  it.each([
    [true, "still"],
    [false, "moving"],
  ])("outside the app scope follows the system (reduces: %s)", (reduces, shown) => {
    systemReducesMotion(reduces);
    render(<Probe />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("inside the app scope follows the user's setting over the system", () => {
    // The system allows motion here, so "still" can come only from the user's setting.
    systemReducesMotion(false);
    const client = createSettledQueryClient({ reducedMotionPreference: "on" });
    const { node } = createTestAppScope(client);
    render(
      <KitTestRoot client={client} node={node}>
        <Probe />
      </KitTestRoot>,
    );
    expect(screen.getByText("still")).toBeTruthy();
  });
});
