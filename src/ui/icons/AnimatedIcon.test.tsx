/*
 * Checks through a rendered icon that the animation player is loaded lazily and that reduced
 * motion keeps the static SVG. Each test injects a spy loader and registers animation data before
 * rendering, then undoes the registration in a finally block, because both live in module-level
 * state that would carry over into the next test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimatedIcon, registerAnimation, setAnimationPlayerLoader, type AnimationPlayer } from "./AnimatedIcon";
import { KitTestRoot, createSettledQueryClient } from "../testing/KitTestRoot";

// Null restores the built-in loader and also drops the cached player promise, so the next test's
// loader is really called.
afterEach(() => setAnimationPlayerLoader(null));

describe("animated icon", () => {
  it("shows its static icon and loads the player only when the first animated icon is shown", async () => {
    const play = vi.fn(() => () => undefined);
    const loader = vi.fn(async (): Promise<AnimationPlayer> => ({ play }));
    setAnimationPlayerLoader(loader);
    const undo = registerAnimation("search", async () => ({ w: 24, h: 24, layers: [] }));
    try {
      expect(loader).not.toHaveBeenCalled();
      const client = createSettledQueryClient({ reducedMotionPreference: "off" });
      const view = render(
        <KitTestRoot client={client}>
          <AnimatedIcon name="search" color={[1, 1, 1, 1]} />
        </KitTestRoot>,
      );
      expect(view.container.querySelector("svg")).not.toBeNull();
      // The player and the data arrive through promises, so an empty async act lets them settle
      // and the state update render.
      await act(async () => undefined);
      expect(loader).toHaveBeenCalledTimes(1);
      expect(play).toHaveBeenCalledTimes(1);
      // The size comes from the data's w and h, both 24 here.
      expect((play.mock.calls[0] as unknown as [HTMLElement, { size: unknown }])[1].size).toEqual({ width: 24, height: 24 });
      expect(view.container.querySelector("svg")).toBeNull();
    } finally {
      undo();
    }
  });

  it("holds the static icon still when motion is to be reduced", async () => {
    const loader = vi.fn(async (): Promise<AnimationPlayer> => ({ play: () => () => undefined }));
    setAnimationPlayerLoader(loader);
    const undo = registerAnimation("clock", async () => ({ layers: [] }));
    try {
      const view = render(
        <KitTestRoot client={createSettledQueryClient({ reducedMotionPreference: "on" })}>
          <AnimatedIcon name="clock" />
        </KitTestRoot>,
      );
      await act(async () => undefined);
      expect(loader).not.toHaveBeenCalled();
      expect(view.container.querySelector("svg")).not.toBeNull();
    } finally {
      undo();
    }
  });
});
