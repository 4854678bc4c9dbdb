/*
 * Checks that the note of an achieved goal words its working time in minutes and seconds.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { GoalAchievedNote } from "./AutoReview";

describe("GoalAchievedNote", () => {
  // 125 seconds is 2 * 60 + 5, hence "2m 5s"; a missing time reads like zero. The anchored
  // patterns also reject any extra text around the sentence.
  it.each([
    { seconds: 125, text: /^Goal achieved in 2m 5s$/ },
    { seconds: 0, text: /^Goal achieved in 0s$/ },
    { seconds: undefined, text: /^Goal achieved in 0s$/ },
  ])("names the goal's working time of $seconds s", ({ seconds, text }) => {
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <GoalAchievedNote goal={{ timeUsedSeconds: seconds }} />
      </KitTestRoot>,
    );
    expect(screen.getByTestId("goal-achieved-note").textContent).toMatch(text);
  });
});
