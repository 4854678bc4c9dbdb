import { useEffect } from "react";
import { AppScope, signal, useScope, useSignal } from "../../core";
import { keybindingPlatformSignal, type KeybindingPlatform } from "./commandKeybindings";

// Which modifier keys the user holds in this window, kept from keyboard events; all of them are
// cleared together when the window loses focus (a key released elsewhere is never seen here).

export type ModifierKeyState = { alt: boolean; control: boolean; command: boolean; shift: boolean };

const NO_MODIFIERS_HELD: ModifierKeyState = Object.freeze({ alt: false, control: false, command: false, shift: false });

const modifierKeyStateSignal = signal<ModifierKeyState>(AppScope, NO_MODIFIERS_HELD);

function stateOf(event: KeyboardEvent): ModifierKeyState {
  return { alt: event.altKey, control: event.ctrlKey, command: event.metaKey, shift: event.shiftKey };
}

function sameState(a: ModifierKeyState, b: ModifierKeyState): boolean {
  return a.alt === b.alt && a.control === b.control && a.command === b.command && a.shift === b.shift;
}

/** Mounted once per view: follows the modifier keys of every key press and release. */
export function ModifierKeyStateSync() {
  const scope = useScope(AppScope);
  useEffect(() => {
    const options = { capture: true, passive: true } as const;
    const apply = (next: ModifierKeyState) => {
      if (!sameState(scope.get(modifierKeyStateSignal), next)) scope.set(modifierKeyStateSignal, next);
    };
    const onKey = (event: KeyboardEvent) => apply(stateOf(event));
    const clear = () => apply(NO_MODIFIERS_HELD);
    window.addEventListener("keydown", onKey, options);
    window.addEventListener("keyup", onKey, options);
    window.addEventListener("blur", clear);
    return () => {
      window.removeEventListener("keydown", onKey, options);
      window.removeEventListener("keyup", onKey, options);
      window.removeEventListener("blur", clear);
    };
  }, [scope]);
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
