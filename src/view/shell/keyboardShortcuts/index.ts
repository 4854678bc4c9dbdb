export { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";
export {
  commandSettingsTitle,
  compareShortcutCommands,
  isCommandShownInShortcutSettings,
  type ShortcutListContext,
  useShortcutListContext,
  useViewPlatform,
} from "./shortcutCommands";
