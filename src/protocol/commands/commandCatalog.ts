// The catalog of every user command that can have a shortcut, a menu entry or
// a command-menu entry. The host builds the application menu and resolves key
// bindings from it; the views build the command menu and the keyboard
// shortcuts page from the same table.

export type CommandKind = "webview" | "vscode-only" | "electron-only";
/**
 * Leaving the scope unset is a third case: isMenuAcceleratorCommand returns true only then, so
 * giving a command either value turns that answer to false.
 */
export type ShortcutScope = "os-global" | "app";
/**
 * COMMAND_MENU_GROUP_ORDER must be extended together with this union. Its array type rejects
 * unknown keys but does not notice a missing one.
 */
export type CommandMenuGroupKey = "thread" | "app" | "navigation" | "configure" | "skills" | "workspace" | "panels";

/** The order of the command menu's groups. */
export const COMMAND_MENU_GROUP_ORDER: readonly CommandMenuGroupKey[] = ["thread", "app", "navigation", "configure", "skills", "workspace", "panels"];
export type KeyBinding = { key: string };

/**
 * With "as const" the entries keep their literal types, so a union of the key names can be derived
 * from the list.
 */
export const BARE_MODIFIER_KEYS = [
  "LeftOption",
  "RightOption",
  "DoubleOption",
  "LeftCommand",
  "RightCommand",
  "DoubleCommand",
  "LeftControl",
  "RightControl",
  "LeftShift",
  "RightShift",
  "DoubleShift",
  "Fn",
] as const;

/**
 * The part of a command that concerns the desktop app. A record without it has no default keys,
 * whatever its kind.
 */
export type DesktopCommandPart = {
  menuTitle?: string;
  menuTitleIntlId?: string;
  defaultKeybindings?: readonly KeyBinding[];
  /**
   * Takes precedence over defaultKeybindings when the platform is known and its half is present;
   * "default" stands for every platform other than macOS.
   */
  platformDefaultKeybindings?: { macOS?: readonly KeyBinding[]; default?: readonly KeyBinding[] };
};

/**
 * Either one icon reference, such as "$(plus)", or a pair of image paths for light and dark
 * themes.
 */
export type IdeCommandIcon = string | { light: string; dark: string };

export type IdeCommandRecord = {
  /**
   * May be left out, in which case assembly derives it from the catalog id: "openSidebar" becomes
   * "parlwyn.openSidebar".
   */
  commandId?: string;
  title: string;
  enablement?: string;
  icon?: IdeCommandIcon;
  keybinding?: { key: string; mac: string; when: string };
};

export type VeltoCommandRecord = {
  /**
   * Must be unique over all three lists. The default message ids and the IDE command id are built
   * from it, so renaming a command changes those too unless they are given explicitly.
   */
  id: string;
  titleIntlId?: string;
  descriptionIntlId?: string;
  shortcutScope?: ShortcutScope;
  allowsBareModifiers?: boolean;
  commandMenu?: boolean;
  commandMenuGroupKey?: CommandMenuGroupKey;
  availableIn?: readonly ["electron"];
  electron?: DesktopCommandPart;
  vscodeCommand?: IdeCommandRecord;
};

/**
 * The kind is absent from the record because the list a record stands in decides it; assembly adds
 * it.
 */
export type VeltoCommand = VeltoCommandRecord & { kind: CommandKind };

/**
 * What a table row may state. The omitted fields are either computed by command() or declared
 * again below with a looser or shorter form.
 */
type CommandOptions = Omit<VeltoCommandRecord, "id" | "electron" | "titleIntlId" | "descriptionIntlId"> & {
  keys?: readonly string[];
  menuTitle?: string;
  platformKeys?: { macOS: readonly string[]; default: readonly string[] };
  /**
   * Undefined and null differ: undefined takes the id from the naming rule, null leaves the record
   * without a title id.
   */
  titleIntlId?: string | null;
  descriptionIntlId?: string;
};

/**
 * Has to stay above the tables. They call command() while the module loads, and a const arrow
 * function, unlike the hoisted command(), cannot be used before its declaration has run.
 */
const bindings = (keys: readonly string[]): KeyBinding[] => keys.map((key) => ({ key }));

/** A record with the message ids of the naming rule, and a desktop part when it has keys or a menu title. */
function command(id: string, options: CommandOptions = {}): VeltoCommandRecord {
  // Everything not picked out here lands in rest and is copied to the record unchanged, so a new
  // plain field needs no code in this function, while a shorthand option must be named here or it
  // would leak into the record.
  const { keys, menuTitle, platformKeys, titleIntlId, descriptionIntlId, ...rest } = options;
  const record: VeltoCommandRecord = { id, ...rest, descriptionIntlId: descriptionIntlId ?? `velto.commandDescription.${id}` };
  if (titleIntlId !== null) record.titleIntlId = titleIntlId ?? `velto.command.${id}`;
  // An empty keys array is truthy and still creates the desktop part; only leaving out all three
  // options skips it.
  if (keys || menuTitle || platformKeys) {
    const electron: DesktopCommandPart = {};
    if (menuTitle) {
      electron.menuTitle = menuTitle;
      // Follows the command id even when the title id is overridden: openAvatarOverlay gets
      // "velto.commandMenuTitle.openAvatarOverlay" although its title id ends in "openPetOverlay".
      electron.menuTitleIntlId = `velto.commandMenuTitle.${id}`;
    }
    // Set even without keys, so openThreadInNewWindow, which has only a menu title, ends up with
    // an empty list.
    electron.defaultKeybindings = bindings(keys ?? []);
    if (platformKeys) electron.platformDefaultKeybindings = { macOS: bindings(platformKeys.macOS), default: bindings(platformKeys.default) };
    record.electron = electron;
  }
  return record;
}

/**
 * Sets the flag and the group together, so a row that uses it cannot name a group and forget to
 * switch the menu entry on.
 */
const inMenu = (group: CommandMenuGroupKey) => ({ commandMenu: true, commandMenuGroupKey: group });

/**
 * The index starts at 0 and the names at 1: index 3 gives thread4 with CmdOrCtrl+4 and "Go to Chat
 * 4". The nine share one description id in place of nine separate ones.
 */
const threadSlotRecords = Array.from({ length: 9 }, (_unused, index) =>
  command(`thread${index + 1}`, {
    keys: [`CmdOrCtrl+${index + 1}`],
    menuTitle: `Go to Chat ${index + 1}`,
    descriptionIntlId: "velto.commandDescription.threadSlot",
  }),
);

/**
 * Row order is kept through assembly and is therefore the order of veltoCommands and of the lists
 * filtered from it.
 */
const viewCommandRecords: readonly VeltoCommandRecord[] = [
  command("newThread", {
    ...inMenu("thread"),
    keys: ["CmdOrCtrl+N", "CmdOrCtrl+Shift+O"],
    menuTitle: "New Chat",
    vscodeCommand: {
      commandId: "parlwyn.newChat",
      title: "New Thread in Velto Sidebar",
      keybinding: { key: "ctrl+n", mac: "cmd+n", when: "parlwyn.supportsNewChatKeyShortcut" },
    },
  }),
  command("quickChat", { ...inMenu("thread"), keys: ["CmdOrCtrl+Alt+N"], menuTitle: "Quick Chat" }),
  command("openThreadInNewWindow", { ...inMenu("thread"), menuTitle: "Open in New Window" }),
  command("archiveThread", { ...inMenu("thread"), keys: ["CmdOrCtrl+Shift+A"], menuTitle: "Archive chat" }),
  command("toggleThreadPin", { ...inMenu("thread"), keys: ["CmdOrCtrl+Alt+P"], menuTitle: "Pin/unpin chat" }),
  command("copyConversationMarkdown"),
  command("openSideChat", inMenu("thread")),
  command("openControlWindow", inMenu("app")),
  command("composer.openModelPicker", { shortcutScope: "app", keys: ["Ctrl+Shift+M"] }),
  command("composer.startVoiceMode", { shortcutScope: "app", keys: ["Ctrl+Shift+V"] }),
  command("composer.startDictation", { shortcutScope: "app", keys: ["Ctrl+Shift+D"], menuTitle: "Dictation" }),
  command("approval.approve", { shortcutScope: "app", keys: ["Enter"] }),
  command("approval.decline", { shortcutScope: "app", keys: ["Escape"] }),
  command("openAvatarOverlay", {
    ...inMenu("app"),
    menuTitle: "Wake Pet",
    titleIntlId: "velto.command.openPetOverlay",
    descriptionIntlId: "velto.commandDescription.openPetOverlay",
  }),
  command("previousThread", { ...inMenu("navigation"), keys: ["CmdOrCtrl+Shift+["], menuTitle: "Previous Chat" }),
  command("previousRecentThread", { keys: ["Ctrl+Shift+Tab"] }),
  command("nextThread", { ...inMenu("navigation"), keys: ["CmdOrCtrl+Shift+]"], menuTitle: "Next Chat" }),
  command("nextRecentThread", { keys: ["Ctrl+Tab"] }),
  command("settings", { ...inMenu("app"), keys: ["CmdOrCtrl+,"], menuTitle: "Settings…" }),
  command("mcpSettings", inMenu("configure")),
  command("personalitySettings", inMenu("configure")),
  command("keyboardShortcuts", inMenu("configure")),
  command("showKeyboardShortcuts", { shortcutScope: "app", availableIn: ["electron"], keys: ["CmdOrCtrl+Shift+/"], menuTitle: "Keyboard Shortcuts" }),
  command("manageTasks", inMenu("app")),
  command("forceReloadSkills", inMenu("skills")),
  command("installPrimaryRuntime", inMenu("configure")),
  command("openSkills", inMenu("skills")),
  command("openFolder", { ...inMenu("workspace"), keys: ["CmdOrCtrl+O"], menuTitle: "Open Folder…" }),
  command("toggleSidebar", { ...inMenu("panels"), keys: ["CmdOrCtrl+B"], menuTitle: "Toggle Sidebar" }),
  command("toggleTerminal", { ...inMenu("panels"), keys: ["CmdOrCtrl+J"], menuTitle: "Toggle Terminal" }),
  command("openBrowserTab", { ...inMenu("panels"), keys: ["CmdOrCtrl+T"], menuTitle: "Open Browser Tab" }),
  command("toggleBrowserPanel", { ...inMenu("panels"), keys: ["CmdOrCtrl+Shift+B"], menuTitle: "Toggle Browser Panel" }),
  command("openReviewTab", { ...inMenu("panels"), shortcutScope: "app" }),
  command("toggleSidePanel", { ...inMenu("panels"), keys: ["CmdOrCtrl+Alt+B"], menuTitle: "Toggle Side Panel" }),
  command("findInThread", {
    ...inMenu("navigation"),
    keys: ["CmdOrCtrl+F"],
    platformKeys: { macOS: ["Command+F"], default: ["Ctrl+F"] },
    menuTitle: "Find",
  }),
  command("focusBrowserAddressBar", { ...inMenu("navigation"), keys: ["CmdOrCtrl+L"], menuTitle: "Focus Browser Address Bar" }),
  command("navigateBack", { ...inMenu("navigation"), keys: ["CmdOrCtrl+["], menuTitle: "Back" }),
  command("navigateForward", { ...inMenu("navigation"), keys: ["CmdOrCtrl+]"], menuTitle: "Forward" }),
  command("logOut", inMenu("app")),
  command("feedback", inMenu("app")),
  ...threadSlotRecords,
];

/**
 * Bypasses command() on purpose of shape: these records carry no message ids and no desktop part,
 * only the plain title inside vscodeCommand.
 */
const ideOnly = (id: string, vscodeCommand: IdeCommandRecord): VeltoCommandRecord => ({ id, vscodeCommand });

const ideOnlyCommandRecords: readonly VeltoCommandRecord[] = [
  ideOnly("implementTodo", { title: "Implement with Velto", enablement: "false" }),
  ideOnly("openSidebar", { title: "Open Velto Sidebar", icon: { light: "resources/ombrel-black.svg", dark: "resources/ombrel-white.svg" } }),
  ideOnly("newVeltoPanel", { title: "New Velto Agent", icon: "$(plus)" }),
  ideOnly("addToThread", { title: "Add to Velto Thread" }),
  ideOnly("addFileToThread", { title: "Add File to Velto Thread" }),
  ideOnly("showLspMcpCliArgs", { title: "Copy Velto CLI args for LSP MCP" }),
  ideOnly("dumpNuxState", { title: "Debug: print NUX state to console", enablement: "parlwyn.sidebarView.visible" }),
  ideOnly("resetNuxState", { title: "Debug: reset NUX state", enablement: "parlwyn.sidebarView.visible" }),
];

/** A desktop menu command: its menu title serves as its title. */
const menuCommand = (id: string, keys: readonly string[], menuTitle: string) => command(id, { keys, menuTitle, titleIntlId: null });

/**
 * The three os-global rows give no keys, so they have no desktop part and their defaults are empty
 * until the keymap binds them.
 */
const desktopOnlyCommandRecords: readonly VeltoCommandRecord[] = [
  command("hotkeyWindow", { shortcutScope: "os-global" }),
  command("globalDictationHold", { shortcutScope: "os-global", allowsBareModifiers: true }),
  command("globalDictationToggle", { shortcutScope: "os-global", allowsBareModifiers: true }),
  menuCommand("copyConversationPath", ["CmdOrCtrl+Alt+Shift+C"], "Copy conversation path"),
  menuCommand("copyDeeplink", ["CmdOrCtrl+Alt+L"], "Copy deeplink"),
  menuCommand("copySessionId", ["CmdOrCtrl+Alt+C"], "Copy session id"),
  menuCommand("copyWorkingDirectory", ["CmdOrCtrl+Shift+C"], "Copy working directory"),
  menuCommand("closeTabOrWindow", ["CmdOrCtrl+W"], "Close"),
  menuCommand("reloadBrowserPage", ["CmdOrCtrl+R"], "Reload Browser Page"),
  menuCommand("hardReloadBrowserPage", ["CmdOrCtrl+Shift+R"], "Force Reload Browser Page"),
  menuCommand("newWindow", ["CmdOrCtrl+Shift+N"], "New Window"),
  menuCommand("openCommandMenu", ["CmdOrCtrl+K", "CmdOrCtrl+Shift+P"], "Open command menu"),
  menuCommand("searchChats", ["CmdOrCtrl+G"], "Search Chats…"),
  menuCommand("searchFiles", ["CmdOrCtrl+P"], "Search Files…"),
  menuCommand("renameThread", ["CmdOrCtrl+Alt+R"], "Rename chat"),
  menuCommand("toggleFileTreePanel", ["CmdOrCtrl+Shift+E"], "Toggle File Tree"),
  menuCommand("toggleTraceRecording", ["CmdOrCtrl+Shift+S"], "Start Trace Recording"),
];

/**
 * Everything here is derived from the one commands list in a single pass of assembly, so the index
 * and the id lists cannot disagree with it.
 */
export type AssembledCommandCatalog = {
  commands: readonly VeltoCommand[];
  byId: ReadonlyMap<string, VeltoCommand>;
  threadSlotCommandIds: readonly string[];
  menuTitleIntlIds: readonly string[];
  ideCommandContributions: ReadonlyArray<IdeCommandRecord & { commandId: string }>;
};

/** Stamps each list with its kind, concatenates them and indexes them; a repeated id fails at once. */
export function assembleCommandCatalog(lists: {
  webview: readonly VeltoCommandRecord[];
  vscodeOnly: readonly VeltoCommandRecord[];
  electronOnly: readonly VeltoCommandRecord[];
}): AssembledCommandCatalog {
  // Each record is copied before the kind is added, leaving the source tables untouched. The copy
  // is shallow: nested parts such as electron are still shared with the tables.
  const commands: VeltoCommand[] = [
    ...lists.webview.map((record) => ({ ...record, kind: "webview" as const })),
    ...lists.vscodeOnly.map((record) => ({ ...record, kind: "vscode-only" as const })),
    ...lists.electronOnly.map((record) => ({ ...record, kind: "electron-only" as const })),
  ];
  const byId = new Map<string, VeltoCommand>();
  for (const entry of commands) {
    // Checked before the insert because Map.set would silently replace the earlier entry, leaving
    // a command that is listed but cannot be looked up.
    if (byId.has(entry.id)) throw new Error(`Duplicate Velto command id: ${entry.id}`);
    byId.set(entry.id, entry);
  }
  return {
    commands,
    byId,
    threadSlotCommandIds: commands.filter((entry) => entry.kind === "webview" && /^thread[1-9]$/.test(entry.id)).map((entry) => entry.id),
    menuTitleIntlIds: commands.flatMap((entry) => (entry.electron?.menuTitle && entry.electron.menuTitleIntlId ? [entry.electron.menuTitleIntlId] : [])),
    ideCommandContributions: commands.flatMap((entry) =>
      entry.vscodeCommand ? [{ ...entry.vscodeCommand, commandId: entry.vscodeCommand.commandId ?? `parlwyn.${entry.id}` }] : [],
    ),
  };
}

/**
 * Runs once on import, so a duplicate id makes every module that imports the catalog fail to load.
 */
const catalog = assembleCommandCatalog({ webview: viewCommandRecords, vscodeOnly: ideOnlyCommandRecords, electronOnly: desktopOnlyCommandRecords });

export const veltoCommands = catalog.commands;
export const threadSlotCommandIds = catalog.threadSlotCommandIds;
export const commandMenuTitleIntlIds = catalog.menuTitleIntlIds;
export const ideCommandContributions = catalog.ideCommandContributions;

/** The command of an id; an id outside the catalog is unknown (no fallback). */
export function findVeltoCommand(id: string): VeltoCommand | undefined {
  return catalog.byId.get(id);
}

/** Commands whose bindings the user may change: every command the desktop app carries. */
export function isConfigurableCommand(entry: VeltoCommand): boolean {
  // Judged by kind alone: newThread also has an IDE part but is a view command, so it stays
  // configurable.
  return entry.kind !== "vscode-only";
}

/** The catalog defaults of one command for one platform; unset isMacOS takes the general list. */
export function defaultKeybindingsForCommand({ commandId, isMacOS }: { commandId: string; isMacOS?: boolean }): string[] {
  const entry = findVeltoCommand(commandId);
  // Unknown, IDE-only and keyless commands all give an empty list, so callers cannot tell them
  // apart by the result.
  if (!entry || !isConfigurableCommand(entry) || !entry.electron) return [];
  const platformKeys = entry.electron.platformDefaultKeybindings;
  // The strict comparisons keep an unset isMacOS away from both platform lists. For findInThread,
  // true gives "Command+F", false gives "Ctrl+F" and unset gives "CmdOrCtrl+F". An empty platform
  // list would still win over the general one, since only its presence is tested.
  const chosen =
    isMacOS === true && platformKeys?.macOS
      ? platformKeys.macOS
      : isMacOS === false && platformKeys?.default
        ? platformKeys.default
        : (entry.electron.defaultKeybindings ?? []);
  return chosen.map((binding) => binding.key);
}

/** Whether an accelerator may stand as a menu accelerator: in-app shortcuts are handled by the views only. */
export function isMenuAcceleratorCommand(entry: VeltoCommand): boolean {
  // Looks at the scope only. True does not mean that the command has any keys or a menu title.
  return entry.shortcutScope !== "app" && entry.shortcutScope !== "os-global";
}
