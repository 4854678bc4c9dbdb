export { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";
