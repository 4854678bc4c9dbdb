// Which commands the keyboard shortcut lists show, in which order and under which title. The
// shell's shortcut overview and the keyboard shortcut settings share these rules.
import { useMemo } from "react";
import { COMMAND_MENU_GROUP_ORDER, type VeltoCommand } from "../../../protocol";
import type { IntlShape, MessageDescriptor } from "../../../ui";
import { useHostQuery, useSignal } from "../../core";
import { commandTitleMessages } from "../commandMenu";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../sidebar/commandKeybindings";
import { useFeatureGate } from "../root/accountWiring";
import { HOTKEY_WINDOW_GATE } from "../root/rootStateSyncEffects";
import { GLOBAL_DICTATION_GATES } from "../root/startupEffects";

export type ShortcutListContext = {
  browserSidebarEnabled: boolean;
  isGlobalDictationEnabled: boolean;
  isHotkeyWindowEnabled: boolean;
  isVoiceInputEnabled: boolean;
  platform: KeybindingPlatform;
};

/** The host's platform as the views label keys and pick platform-only rows: "linux" until the host answered. */
export function useViewPlatform(): KeybindingPlatform {
  return useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
}

/**
 * What decides the lists in this window. The popout window follows its feature gate; system-wide
 * dictation its two gates and whether the host offers it on this system (the composer's own
 * dictation, the voice input it builds on, is always on); the browser panel is not part of this
 * build, so its commands are never listed.
 */
export function useShortcutListContext(): ShortcutListContext {
  const platform = useViewPlatform();
  const isHotkeyWindowEnabled = useFeatureGate(HOTKEY_WINDOW_GATE);
  const dictationGates = [useFeatureGate(GLOBAL_DICTATION_GATES[0]), useFeatureGate(GLOBAL_DICTATION_GATES[1])];
  const dictationState = useHostQuery("global-dictation-hotkey-state");
  const isGlobalDictationEnabled = dictationGates.every(Boolean) && dictationState.data?.supported === true;
  // One object per platform and gate, so lists built from it are kept while they stay the same.
  return useMemo(
    () => ({ browserSidebarEnabled: false, isGlobalDictationEnabled, isHotkeyWindowEnabled, isVoiceInputEnabled: true, platform }),
    [platform, isHotkeyWindowEnabled, isGlobalDictationEnabled],
  );
}

/** The command's title message when it has one, else its menu title; its id as the last resort. */
export function commandSettingsTitle(command: VeltoCommand, intl: IntlShape): string {
  const known = (commandTitleMessages as Partial<Record<string, MessageDescriptor>>)[command.id];
  if (command.titleIntlId && known) return intl.formatMessage(known);
  const menu = command.electron;
  if (menu?.menuTitle && menu.menuTitleIntlId)
    return intl.formatMessage({ id: menu.menuTitleIntlId, defaultMessage: menu.menuTitle, description: "Menu title of a command" });
  if (known) return intl.formatMessage(known);
  return command.id;
}

/** Whether the features a command needs are on. */
export function isCommandFeatureEnabled(
  commandId: string,
  isGlobalDictationEnabled: boolean,
  isHotkeyWindowEnabled: boolean,
  isVoiceInputEnabled: boolean,
): boolean {
  if (commandId === "hotkeyWindow") return isHotkeyWindowEnabled;
  if (commandId === "globalDictationHold" || commandId === "globalDictationToggle") return isGlobalDictationEnabled && isVoiceInputEnabled;
  return true;
}

const BROWSER_COMMANDS = new Set(["hardReloadBrowserPage", "openBrowserTab", "reloadBrowserPage", "toggleBrowserPanel"]);

export function isCommandShownInShortcutSettings(commandId: string, context: ShortcutListContext): boolean {
  if (!isCommandFeatureEnabled(commandId, context.isGlobalDictationEnabled, context.isHotkeyWindowEnabled, context.isVoiceInputEnabled)) return false;
  if (commandId === "copyConversationPath") return context.platform === "macOS";
  if (BROWSER_COMMANDS.has(commandId)) return context.browserSidebarEnabled;
  return commandId !== "toggleTraceRecording";
}

function groupPosition(command: VeltoCommand): number {
  const index = command.kind === "webview" && command.commandMenuGroupKey ? COMMAND_MENU_GROUP_ORDER.indexOf(command.commandMenuGroupKey) : -1;
  return index < 0 ? COMMAND_MENU_GROUP_ORDER.length : index;
}

const collator = new Intl.Collator();

/** By the command menu's group order, ungrouped commands last, then by id. */
export function compareShortcutCommands(a: VeltoCommand, b: VeltoCommand): number {
  return groupPosition(a) - groupPosition(b) || collator.compare(a.id, b.id);
}
