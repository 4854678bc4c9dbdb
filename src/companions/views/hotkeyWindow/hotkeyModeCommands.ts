// The home composer's two slash commands that choose where the chat runs.
import type { IntlShape } from "../../../ui";
import { hotkeyWindowMessages as messages } from "./hotkeyWindowMessages";

export type HotkeyComposerMode = "local" | "worktree";

/**
 * Both commands share one shape, and the literal type false on requiresEmptyComposer means neither
 * can ask for an empty composer.
 */
export type ModeSlashCommand = {
  id: HotkeyComposerMode;
  title: string;
  description: string;
  requiresEmptyComposer: false;
  enabled: boolean;
  onSelect: () => void;
};

/**
 * Returns both commands on every call, local first, and marks an unavailable one through enabled
 * instead of leaving it out. With commandsEnabled true, mode "local" and worktreesOffered false,
 * both come back disabled: local is already the mode and worktree is not offered.
 */
export function hotkeyModeCommands(
  intl: Pick<IntlShape, "formatMessage">,
  {
    commandsEnabled,
    mode,
    worktreesOffered,
    setComposerMode,
  }: { commandsEnabled: boolean; mode: HotkeyComposerMode; worktreesOffered: boolean; setComposerMode: (mode: HotkeyComposerMode) => void },
): ModeSlashCommand[] {
  return [
    {
      id: "local",
      title: intl.formatMessage(messages.localMode),
      description: intl.formatMessage(messages.localModeDescription),
      requiresEmptyComposer: false,
      enabled: commandsEnabled && mode !== "local",
      // Does not look at enabled itself, so it is the caller who must not run a disabled command.
      onSelect: () => setComposerMode("local"),
    },
    {
      id: "worktree",
      title: intl.formatMessage(messages.worktreeMode),
      description: intl.formatMessage(messages.worktreeModeDescription),
      requiresEmptyComposer: false,
      enabled: commandsEnabled && worktreesOffered && mode !== "worktree",
      onSelect: () => setComposerMode("worktree"),
    },
  ];
}
