// One key routing for the catalog's commands: a key-down that matches a command's effective
// accelerator runs the same command its application menu item runs, whether or not the window
// has a native menu bar (Linux, headless, a browser window have none). It listens as the key
// bubbles up to the window, so that what has the focus keeps its own keys (a focused terminal
// clears itself on Ctrl+K, a document's find bar opens on Ctrl+F); a key whose default was
// prevented on its way was taken already and runs no command, here or in the component hotkeys.
// A control marked "data-records-keys" (the shortcut recorder) gets its keys untouched.
import { useEffect } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { AppScope, dispatchMessage, fetchFromHost, hostQueryKey, ONE_MINUTE, useScope, useSignal, stopEvent } from "../../core";
import { effectiveAccelerators, isConfigurableCommand, veltoCommands, type KeymapState, type VeltoCommand } from "../../../protocol";
import { runCommand } from "./commandHandlers";
import { keybindingPlatformSignal, matchesAccelerator, type KeybindingPlatform } from "./commandKeybindings";

/** Commands whose menu items act in the host (closing a tab or the window, a new window), not in a view. */
const HOST_MENU_COMMANDS = new Set(["closeTabOrWindow", "newWindow"]);

/** The commands whose keys this routing takes: the bindable ones that neither a view binds itself ("app") nor the system ("os-global"). */
export function isRoutedCommand(command: VeltoCommand): boolean {
  return isConfigurableCommand(command) && command.shortcutScope === undefined;
}

/** The routed command that a key-down is an accelerator of, or null. */
export function routedCommandForKey(
  event: Pick<KeyboardEvent, "key" | "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">,
  keymapState: KeymapState | null,
  platform: KeybindingPlatform,
): VeltoCommand | null {
  for (const command of veltoCommands) {
    if (!isRoutedCommand(command)) continue;
    const accelerators = effectiveAccelerators(command.id, keymapState, platform === "macOS");
    if (accelerators.some((accelerator) => matchesAccelerator(event, accelerator, platform))) return command;
  }
  return null;
}

/** Runs a routed command: the host's menu action for a host command, else the view's handler; false when nothing ran. */
export function runRoutedCommand(commandId: string): boolean {
  if (HOST_MENU_COMMANDS.has(commandId)) {
    dispatchMessage("run-application-menu-command", { commandId });
    return true;
  }
  return runCommand(commandId);
}

/** Mounted once per window: routes the catalog's accelerators to their commands. */
export function CommandKeyRouter() {
  useScope(AppScope);
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  const queryClient = useQueryClient();
  useEffect(() => {
    // The keymap is read when a key comes, from the cache that the shortcut settings also update.
    const keymapKey = hostQueryKey("velto-command-keymap-state");
    queryClient
      .fetchQuery({ queryKey: keymapKey, queryFn: () => fetchFromHost("velto-command-keymap-state", {}), staleTime: ONE_MINUTE })
      .catch(() => undefined);
    const listener = (event: KeyboardEvent) => {
      if (event.repeat || event.defaultPrevented) return;
      // A control that records a key for a binding takes every key itself.
      if (event.target instanceof Element && event.target.closest("[data-records-keys]")) return;
      const keymapState = queryClient.getQueryData<KeymapState>(keymapKey) ?? null;
      const command = routedCommandForKey(event, keymapState, platform);
      if (!command || !runRoutedCommand(command.id)) return;
      stopEvent(event);
    };
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, [queryClient, platform]);
  return null;
}
