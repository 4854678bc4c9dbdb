// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { AppScope, type ScopeAccessor } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { parseRealtimePrompts } from "./collaborationUpdate";
import { realtimePrompts, realtimeVisibleThread } from "./realtimeContext";
import { FeatureFlagClientContextProvider } from "../../view/shell/root/accountWiring";
import { FeatureFlagClient } from "../../view/shell/root/featureFlagClient";
import { REALTIME_PROMPTS_CONFIG_ID, RealtimeContextWatcher } from "./RealtimeContextWatcher";
import { realtimeConversationId, realtimePhase } from "./realtimeSignals";
import { RealtimeVoiceController } from "./realtimeVoiceController";
import { realtimeVoiceControllerSignal } from "./realtimeVoiceControllerSignal";

/**
 * Renders the watcher over a fresh root scope and a controller whose context sends are stubbed and
 * recorded. Without a flag client the watcher is rendered with no flag provider around it.
 */
function mountWatcher(flags: FeatureFlagClient | null = null) {
  const queryClient = new QueryClient();
  const scope = createRootScope(AppScope, { queryClient }) as ScopeAccessor;
  const controller = new RealtimeVoiceController(() => null);
  const sent = vi.spyOn(controller, "sendContextInject").mockResolvedValue(true);
  const unmounted = vi.spyOn(controller, "stopForAppUnmount");
  scope.set(realtimeVoiceControllerSignal, controller);
  // Set before rendering, so the watcher takes thread-a as already seen and mounting doesn't count
  // as opening it.
  scope.set(realtimeVisibleThread, { id: "thread-a", title: "First" });
  const view = render(
    <KitTestRoot client={queryClient} node={scope.node}>
      {flags ? (
        <FeatureFlagClientContextProvider client={flags}>
          <RealtimeContextWatcher />
        </FeatureFlagClientContextProvider>
      ) : (
        <RealtimeContextWatcher />
      )}
    </KitTestRoot>,
  );
  // A function, so each call reads the sends recorded up to then. It reduces a send to its
  // conversation and the reason found in the update's text.
  const reasons = () => sent.mock.calls.map(([, conversationId, inject]) => [conversationId, /<reason>([^<]+)<\/reason>/.exec(inject.text)?.[1]]);
  return { scope, view, reasons, unmounted };
}

describe("realtime context watcher", () => {
  it("tells an active session of an opened thread, the app's focus and a new prompt set, and nothing while no session is active", () => {
    const { scope, view, reasons, unmounted } = mountWatcher();
    // The watcher notes changes even while it sends nothing, so thread-b isn't announced once the
    // session becomes active. The blur likewise leaves the window unfocused, whatever the document
    // reported at mount, which makes the later focus event a real change.
    act(() => scope.set(realtimeVisibleThread, { id: "thread-b", title: "Second" }));
    act(() => void window.dispatchEvent(new Event("blur")));
    expect(reasons()).toEqual([]);

    act(() => {
      scope.set(realtimeConversationId, "voice-thread");
      scope.set(realtimePhase, "active");
    });
    // Each change gets its own act, because one run of the watcher's effect sends at most one
    // reason, testing the thread first, then the focus, then the prompt key. Batched together,
    // only thread_opened would go out.
    act(() => scope.set(realtimeVisibleThread, { id: "thread-c", title: "Third" }));
    act(() => void window.dispatchEvent(new Event("focus")));
    act(() => void window.dispatchEvent(new Event("blur")));
    // This set's key is "v1:2", which differs from the built-in "builtin:1"; the watcher compares
    // keys, not texts.
    act(() => scope.set(realtimePrompts, parseRealtimePrompts({ version: "2" })));
    // The same thread again (a new title object) is no newly opened thread.
    act(() => scope.set(realtimeVisibleThread, { id: "thread-c", title: "Third" }));
    expect(reasons()).toEqual([
      ["voice-thread", "thread_opened"],
      ["voice-thread", "app_focused"],
      ["voice-thread", "app_unfocused"],
      ["voice-thread", "prompt_version_changed"],
    ]);
    // The stop comes from an effect cleanup, which runs once here because neither the controller
    // nor the scope changes during the test.
    view.unmount();
    expect(unmounted).toHaveBeenCalledTimes(1);
  });

  it("puts in force the prompt set the flag service delivers, and tells an active session of it", async () => {
    // The client's loader returns this same record each time, so replacing an entry later changes
    // what the next load delivers.
    const configs: Record<string, Record<string, unknown>> = {
      [REALTIME_PROMPTS_CONFIG_ID]: { version: "7", mode_instructions: { pairing: "Pair  gently." } },
    };
    const flags = new FeatureFlagClient({ userID: "u" }, async () => ({ gates: {}, configs, features: {} }));
    const { scope, reasons } = mountWatcher(flags);
    act(() => {
      scope.set(realtimeConversationId, "voice-thread");
      scope.set(realtimePhase, "active");
    });
    expect(scope.get(realtimePrompts).key).toBe(parseRealtimePrompts(null).key);
    await act(() => flags.load());
    expect(scope.get(realtimePrompts)).toEqual(parseRealtimePrompts(configs[REALTIME_PROMPTS_CONFIG_ID]));
    expect(scope.get(realtimePrompts).key).not.toBe(parseRealtimePrompts(null).key);
    expect(reasons()).toEqual([["voice-thread", "prompt_version_changed"]]);
    // A configuration that is not a prompt set leaves the built-in one.
    configs[REALTIME_PROMPTS_CONFIG_ID] = { version: "8", base_instructions: ["not", "text"] };
    await act(() => flags.load());
    // Identity is checked, not just equality: every value the schema rejects, null included, gives
    // the one built-in object.
    expect(scope.get(realtimePrompts)).toBe(parseRealtimePrompts(null));
  });
});
