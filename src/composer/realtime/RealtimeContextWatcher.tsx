// Keeps the realtime session told what the user is looking at: mounted with the app root, it sends
// a context update whenever the opened thread, the app's focus or the prompt set's key changes
// while a session is active, and ends the session (in the background) when the app unmounts. It
// also puts in force the prompt set that the flag service delivers to the views.
import { useEffect, useMemo, useRef, useState } from "react";
import { AppScope, useScope, useSignal } from "../../view/core";
import { useFlagConfig } from "../../view/shell";
import { BUILT_IN_REALTIME_PROMPTS, parseRealtimePrompts, type RealtimeContextReason, type RealtimePrompts } from "./collaborationUpdate";
import { buildRealtimeContextInject, realtimePrompts, realtimeVisibleThread } from "./realtimeContext";
import { realtimeConversationId, realtimePhase } from "./realtimeSignals";
import { realtimeVoiceControllerSignal } from "./realtimeVoiceControllerSignal";

function useWindowFocus(): boolean {
  const [focused, setFocused] = useState(() => document.hasFocus());
  useEffect(() => {
    const onFocus = () => setFocused(true);
    const onBlur = () => setFocused(false);
    window.addEventListener("focus", onFocus);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("blur", onBlur);
    };
  }, []);
  return focused;
}

/** The flag-service configuration that may replace the built-in realtime prompt set. */
export const REALTIME_PROMPTS_CONFIG_ID = "velto_realtime_prompts";

/** The realtime prompt set in force: the delivered configuration, parsed; the built-in set while none is valid. */
function useRealtimePrompts(): RealtimePrompts {
  // Compared by its text: the flag client hands a new object on every read.
  const text = JSON.stringify(useFlagConfig(REALTIME_PROMPTS_CONFIG_ID).value);
  return useMemo(() => (text === "{}" ? BUILT_IN_REALTIME_PROMPTS : parseRealtimePrompts(JSON.parse(text))), [text]);
}

export function RealtimeContextWatcher() {
  const scope = useScope(AppScope);
  const delivered = useRealtimePrompts();
  useEffect(() => {
    if (scope.get(realtimePrompts) !== delivered) scope.set(realtimePrompts, delivered);
  }, [scope, delivered]);
  const controller = scope.get(realtimeVoiceControllerSignal);
  const phase = useSignal(realtimePhase);
  const conversationId = useSignal(realtimeConversationId);
  const opened = useSignal(realtimeVisibleThread);
  const promptKey = useSignal(realtimePrompts).key;
  const focused = useWindowFocus();
  const seen = useRef({ openedId: opened?.id ?? null, focused, promptKey });

  useEffect(() => {
    const previous = seen.current;
    seen.current = { openedId: opened?.id ?? previous.openedId, focused, promptKey };
    if (phase !== "active" || conversationId === null) return;
    let reason: RealtimeContextReason | null = null;
    if (opened && opened.id !== previous.openedId) reason = "thread_opened";
    else if (focused !== previous.focused) reason = focused ? "app_focused" : "app_unfocused";
    else if (promptKey !== previous.promptKey) reason = "prompt_version_changed";
    if (reason) void controller.sendContextInject(scope, conversationId, buildRealtimeContextInject(scope, reason));
  }, [phase, conversationId, opened, focused, promptKey, controller, scope]);

  useEffect(() => () => controller.stopForAppUnmount(scope), [controller, scope]);
  return null;
}

/** Tells the realtime session which thread the window shows (the thread page calls it). */
export function useRealtimeOpenedThread(conversationId: string | null, title: string | null): void {
  const scope = useScope(AppScope);
  useEffect(() => {
    if (conversationId) scope.set(realtimeVisibleThread, { id: conversationId, title });
  }, [scope, conversationId, title]);
}
