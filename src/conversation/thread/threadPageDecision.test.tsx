/*
 * Checks what the thread page does when its thread is present, missing or being resumed, first
 * through the plain decision function and then through the hook that navigates. The decision
 * depends on a memory object kept between calls, so the order of the calls within a test matters.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { decideThreadPage, newThreadPageMemory, useThreadPageDecision } from "./threadPageDecision";

/**
 * The fixed time 5 comes back as `focusComposerNonce` in the leave decision.
 */
const at = (conversationId: string | null, isPresent: boolean, cwd: string | null = null, isResuming = false) => ({
  conversationId,
  isPresent,
  cwd,
  isResuming,
  nowMs: 5,
});

describe("decideThreadPage", () => {
  it("shows the loading placeholder for a stale link and never leaves", () => {
    const memory = newThreadPageMemory();
    // This id was never seen present, so its absence means loading rather than a thread that went
    // away.
    expect(decideThreadPage(memory, at("gone", false))).toEqual({ kind: "loading" });
    expect(decideThreadPage(memory, at("gone", false))).toEqual({ kind: "loading" });
  });

  it("leaves for home with the last folder once a shown thread disappears", () => {
    const memory = newThreadPageMemory();
    expect(decideThreadPage(memory, at("t1", true, "/w/roses"))).toEqual({ kind: "show" });
    // A null folder doesn't erase the remembered one, which is why "/w/roses" is still handed on
    // below.
    expect(decideThreadPage(memory, at("t1", true, null))).toEqual({ kind: "show" });
    expect(decideThreadPage(memory, at("t1", false))).toEqual({ kind: "leave-for-home", state: { focusComposerNonce: 5, prefillCwd: "/w/roses" } });
  });

  it("waits while a resume is under way and forgets the memory for a new thread id", () => {
    const memory = newThreadPageMemory();
    decideThreadPage(memory, at("t1", true, "/w"));
    // The thread was present before, so without the running resume this would be a leave.
    expect(decideThreadPage(memory, at("t1", false, null, true))).toEqual({ kind: "loading" });
    expect(decideThreadPage(memory, at("t2", false))).toEqual({ kind: "loading" });
    // The memory is reset in place for the new id, so "t2" inherits neither the presence nor the
    // folder of "t1".
    expect(memory).toEqual({ conversationId: "t2", hasBeenPresent: false, lastCwd: null });
  });

  it("goes home without a conversation id", () => {
    expect(decideThreadPage(newThreadPageMemory(), at(null, false))).toEqual({ kind: "go-home" });
  });
});

describe("useThreadPageDecision", () => {
  it("navigates home once, replacing the entry, when the shown thread goes", () => {
    const navigate = vi.fn();
    const { rerender } = renderHook(
      (props: { isPresent: boolean }) => useThreadPageDecision({ conversationId: "t1", isPresent: props.isPresent, cwd: "/w" }, navigate),
      {
        initialProps: { isPresent: true },
      },
    );
    expect(navigate).not.toHaveBeenCalled();
    rerender({ isPresent: false });
    // Rendering again with the thread still gone must not navigate a second time.
    rerender({ isPresent: false });
    expect(navigate).toHaveBeenCalledTimes(1);
    // The hook isn't given a time here, so only the nonce's type is checked.
    expect(navigate).toHaveBeenCalledWith("/", { replace: true, state: { focusComposerNonce: expect.any(Number), prefillCwd: "/w" } });
  });
});
