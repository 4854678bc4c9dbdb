export { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";
export {
  commandSettingsTitle,
  compareShortcutCommands,
  isCommandFeatureEnabled,
  isCommandShownInShortcutSettings,
  type ShortcutListContext,
  useShortcutListContext,
  useViewPlatform,
} from "./shortcutCommands";
