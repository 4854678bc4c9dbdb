import { useEffect } from "react";
import { AppScope, type ScopeAccessor, signal, useScope, useSignal } from "../../core";
import { keybindingPlatformSignal, type KeybindingPlatform } from "./commandKeybindings";

// Which modifier keys the user holds in this window, kept from keyboard events; all of them are
// cleared together when the window loses focus (a key released elsewhere is never seen here).

export type ModifierKeyState = { alt: boolean; control: boolean; command: boolean; shift: boolean };

const NO_MODIFIERS_HELD: ModifierKeyState = Object.freeze({ alt: false, control: false, command: false, shift: false });

const modifierKeyStateSignal = signal<ModifierKeyState>(AppScope, NO_MODIFIERS_HELD);

function stateOf(event: Pick<KeyboardEvent, "altKey" | "ctrlKey" | "metaKey" | "shiftKey">): ModifierKeyState {
  return { alt: event.altKey, control: event.ctrlKey, command: event.metaKey, shift: event.shiftKey };
}

function sameState(a: ModifierKeyState, b: ModifierKeyState): boolean {
  return a.alt === b.alt && a.control === b.control && a.command === b.command && a.shift === b.shift;
}

/** Sets the held modifiers from a key event's own flags. */
function setKeyboardModifierState(scope: ScopeAccessor, event: Pick<KeyboardEvent, "altKey" | "ctrlKey" | "metaKey" | "shiftKey">): void {
  const next = stateOf(event);
  if (!sameState(scope.get(modifierKeyStateSignal), next)) scope.set(modifierKeyStateSignal, next);
}

/** Counts every modifier as released. */
function resetKeyboardModifierState(scope: ScopeAccessor): void {
  if (!sameState(scope.get(modifierKeyStateSignal), NO_MODIFIERS_HELD)) scope.set(modifierKeyStateSignal, NO_MODIFIERS_HELD);
}

/**
 * Renders nothing: follows the modifier keys of every key press and release on its target (the
 * window unless given another), seen before the page handles them. Losing focus releases them
 * all, as does going away, since a key released elsewhere is never seen here.
 */
export function KeyboardModifierTracker({ keyboardEventTarget }: { keyboardEventTarget?: EventTarget | null }) {
  const scope = useScope(AppScope);
  useEffect(() => {
    const target: EventTarget = keyboardEventTarget ?? window;
    const options = { capture: true, passive: true } as const;
    const onKey = (event: Event) => setKeyboardModifierState(scope, event as KeyboardEvent);
    const clear = () => resetKeyboardModifierState(scope);
    target.addEventListener("keydown", onKey, options);
    target.addEventListener("keyup", onKey, options);
    target.addEventListener("blur", clear);
    return () => {
      target.removeEventListener("keydown", onKey, options);
      target.removeEventListener("keyup", onKey, options);
      target.removeEventListener("blur", clear);
      resetKeyboardModifierState(scope);
    };
  }, [scope, keyboardEventTarget]);
  return null;
}

/** The key that "CmdOrCtrl" names: Command on macOS, Control elsewhere. */
function isPrimaryModifierHeld(state: ModifierKeyState, platform: KeybindingPlatform): boolean {
  return platform === "macOS" ? state.command : state.control;
}

export function useAltKeyHeld(): boolean {
  return (useSignal(modifierKeyStateSignal) as ModifierKeyState).alt;
}

/** Whether the Command key (Control outside macOS) is held. */
export function usePrimaryModifierHeld(): boolean {
  const state = useSignal(modifierKeyStateSignal) as ModifierKeyState;
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  return isPrimaryModifierHeld(state, platform);
}
