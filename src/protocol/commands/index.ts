export {
  BARE_MODIFIER_KEYS,
  COMMAND_MENU_GROUP_ORDER,
  defaultKeybindingsForCommand,
  findVeltoCommand,
  isConfigurableCommand,
  isMenuAcceleratorCommand,
  threadSlotCommandIds,
  veltoCommands,
  type ShortcutScope,
  type VeltoCommand,
} from "./commandCatalog";
export { isSameAccelerator } from "./acceleratorIdentity";
export { effectiveAccelerators, hasUserBinding, type KeybindingUpdate, type KeymapBinding, type KeymapState } from "./commandKeymapModel";
