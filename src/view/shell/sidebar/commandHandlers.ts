import { useEffect, useRef } from "react";
import { useScope, useSignal, AppScope } from "../../core";
import type { QueryObserverResult } from "@tanstack/react-query";
import type { KeymapState, ShortcutScope } from "../../../protocol";
import {
  commandAcceleratorsFamily,
  firstCommandAcceleratorFamily,
  isCommandShortcutEnabled,
  keybindingPlatformSignal,
  keymapStateQuery,
  matchesAccelerator,
  type KeybindingPlatform,
} from "./commandKeybindings";

// Handlers of catalog commands registered by mounted components, and the hotkeys bound to them.

type Handler = () => void;

const handlers = new Map<string, Handler[]>();

/** Registers a handler; the latest registration runs. Returns the remover. */
export function registerCommandHandler(commandId: string, handler: Handler): () => void {
  const list = handlers.get(commandId) ?? [];
  list.push(handler);
  handlers.set(commandId, list);
  return () => {
    const current = handlers.get(commandId);
    if (!current) return;
    const index = current.lastIndexOf(handler);
    if (index !== -1) current.splice(index, 1);
    if (current.length === 0) handlers.delete(commandId);
  };
}

/** Runs the command's current handler; false when none is registered. */
export function runCommand(commandId: string): boolean {
  const list = handlers.get(commandId);
  const handler = list?.[list.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

export function hasCommandHandler(commandId: string): boolean {
  return (handlers.get(commandId)?.length ?? 0) > 0;
}

/** Registers the handler of a command for the component's lifetime. */
export function useCommandHandler(commandId: string, handler: Handler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => registerCommandHandler(commandId, () => latest.current()), [commandId]);
}

/** Binds the command's current first accelerator to `onKeyDown` while mounted. */
export function useCommandHotkey({
  commandId,
  allowRepeat = false,
  onKeyDown,
}: {
  commandId: string;
  allowRepeat?: boolean;
  onKeyDown: (event: KeyboardEvent) => void;
}): void {
  useScope(AppScope);
  const accelerator = useSignal(firstCommandAcceleratorFamily, commandId) as string | null;
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  const latest = useRef(onKeyDown);
  latest.current = onKeyDown;
  useEffect(() => {
    if (!accelerator) return;
    const listener = (event: KeyboardEvent) => {
      if ((event.repeat && !allowRepeat) || event.defaultPrevented) return;
      if (!matchesAccelerator(event, accelerator, platform)) return;
      event.preventDefault();
      latest.current(event);
    };
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, [accelerator, platform, allowRepeat]);
}

/**
 * Binds every accelerator of a catalog command to its handler, while the command's shortcut is
 * enabled (see `isCommandShortcutEnabled`): a command whose keys the application menu carries is
 * bound here only once the user rebinds it.
 */
export function CommandShortcut({ command }: { command: { id: string; shortcutScope?: ShortcutScope } }) {
  useScope(AppScope);
  const accelerators = useSignal(commandAcceleratorsFamily, command.id) as readonly string[];
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  const keymap = useSignal(keymapStateQuery) as QueryObserverResult<KeymapState, unknown>;
  const enabled = isCommandShortcutEnabled(command, keymap.data ?? null);
  useEffect(() => {
    if (!enabled || accelerators.length === 0) return;
    const listener = (event: KeyboardEvent) => {
      if (event.repeat || event.defaultPrevented) return;
      if (!accelerators.some((accelerator) => matchesAccelerator(event, accelerator, platform))) return;
      if (!runCommand(command.id)) return;
      event.preventDefault();
    };
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, [enabled, accelerators, platform, command.id]);
  return null;
}
