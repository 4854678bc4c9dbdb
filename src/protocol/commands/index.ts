export {
  BARE_MODIFIER_KEYS,
  COMMAND_MENU_GROUP_ORDER,
  assembleCommandCatalog,
  commandMenuTitleIntlIds,
  defaultKeybindingsForCommand,
  findVeltoCommand,
  ideCommandContributions,
  isConfigurableCommand,
  isMenuAcceleratorCommand,
  threadSlotCommandIds,
  veltoCommands,
  type CommandKind,
  type CommandMenuGroupKey,
  type ShortcutScope,
  type VeltoCommand,
  type VeltoCommandRecord,
} from "./commandCatalog";
export { isSameAccelerator } from "./acceleratorIdentity";
export { effectiveAccelerators, hasUserBinding, type KeybindingUpdate, type KeymapBinding, type KeymapState } from "./commandKeymapModel";
