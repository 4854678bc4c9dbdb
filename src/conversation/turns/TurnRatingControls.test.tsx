/*
 * Clicks through the rating control and checks the pressed state, the feedback form and the events
 * it sends. A fresh root scope per render carries a product logger whose sender pushes into an
 * array. The helper returns that same array, so a test reads it after its clicks and sees what
 * they sent.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppScope, type ConversationFeedbackEvent, productLoggerSignal, ScopeProvider } from "../../view/core";
import { productLoggerWith } from "../../view/core/productEvents";
import { createRootScope } from "../../view/core/scopeFramework";
import { TurnRatingControls } from "./TurnRatingControls";

function renderControls(hasArtifacts = false, withSender = true) {
  const sent: ConversationFeedbackEvent[] = [];
  const accessor = createRootScope(AppScope);
  // The sender is async because the control chains catch on its result. With withSender false the
  // logger is still in scope but its sender is null.
  accessor.set(productLoggerSignal, productLoggerWith({ submitVeltoAnalyticsEvent: withSender ? async (event) => void sent.push(event) : null }));
  const wrap = (node: ReactNode) => (
    <ScopeProvider scope={AppScope} node={accessor.node}>
      {node}
    </ScopeProvider>
  );
  render(wrap(<TurnRatingControls threadId="t1" turnId="turn-1" hasArtifacts={hasArtifacts} />));
  return sent;
}

/**
 * The hidden option also matches buttons outside the accessibility tree, so the thumbs can be
 * queried while a dialog is open.
 */
const up = () => screen.getByRole("button", { name: "Good response", hidden: true });
const down = () => screen.getByRole("button", { name: "Bad response", hidden: true });
const optionIds = () => [...document.querySelectorAll(".feedback-form-option")].map((option) => option.getAttribute("data-option-id"));
const forms = () => document.querySelectorAll(".feedback-form-options").length;

describe("turn rating", () => {
  it("thumbs-up twice sends one rating and opens the form once; the second press clears it", () => {
    const sent = renderControls();
    fireEvent.click(up());
    expect(up().getAttribute("aria-pressed")).toBe("true");
    expect(forms()).toBe(1);
    // Cancel closes the form but keeps the rating selected, which is why the next press on the
    // same thumb clears it.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(up());
    expect(up().getAttribute("aria-pressed")).toBe("false");
    expect(forms()).toBe(0);
    // Comparing the whole array shows that clearing a rating sends no event of its own.
    expect(sent).toEqual([{ eventKind: "turn_rating", threadId: "t1", turnId: "turn-1", rating: "thumbs_up" }]);
  });

  it.each([
    [false, "incorrect_or_incomplete"],
    [true, "wrong_presentation_length"],
  ])("up then down sends two ratings and offers the thumbs-down options (artifacts %s first %s)", (hasArtifacts, first) => {
    const sent = renderControls(hasArtifacts);
    fireEvent.click(up());
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(down());
    expect(sent.map((event) => (event.eventKind === "turn_rating" ? event.rating : null))).toEqual(["thumbs_up", "thumbs_down"]);
    // The first id is enough to tell the two thumbs-down lists apart.
    expect(optionIds()[0]).toBe(first);
  });

  it("submitting the form without text sends the feedback record", () => {
    const sent = renderControls();
    fireEvent.click(down());
    fireEvent.click(screen.getByRole("radio", { name: "Lost context" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The thumbs-down press has already sent a turn_rating event, so the feedback record is the
    // last entry and not the only one.
    expect(sent.at(-1)).toEqual({
      eventKind: "action",
      action: "submit_turn_feedback",
      threadId: "t1",
      turnId: "turn-1",
      metadata: { details: "", has_artifacts: false, selected_option: "lost_context" },
    });
    expect(forms()).toBe(0);
  });

  it("without an analytics sender nothing is sent and the control still works", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderControls(false, false);
    fireEvent.click(up());
    expect(up().getAttribute("aria-pressed")).toBe("true");
    expect(forms()).toBe(1);
    log.mockRestore();
  });
});
