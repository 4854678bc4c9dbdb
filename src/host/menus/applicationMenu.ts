// The application menu: built from the command catalog, with each command's
// menu title and its first accelerator from the user's keymap. Commands whose
// keys the views handle themselves (in-app shortcuts such as Enter and Escape
// on an approval) never become menu accelerators, so a menu item cannot steal
// them from a focused text field.
import { findVeltoCommand, isMenuAcceleratorCommand } from "../../protocol";
import { isValidAccelerator, type MenuItemTemplate, type ShellWindowRef } from "../../platform/shell/index";

export type ApplicationMenuActions = {
  /** Asks the window's view to run a catalog command. */
  runViewCommand(commandId: string, window: ShellWindowRef | null): void;
  closeTabOrWindow(): void;
  checkForUpdates(): void;
  newWindow(): void;
  quit(): void;
  reloadWindow(window: ShellWindowRef | null): void;
  /** Shows the separate Debug window of the window the menu was used in. */
  openDebugWindow(window: ShellWindowRef | null): void;
  /** Opens the popout window. */
  openPopoutWindow?(): void;
  /** Starts or stops a recording of system-wide dictation. */
  toggleGlobalDictation?(): void;
};

export type ApplicationMenuInput = {
  appName: string;
  isMacOS: boolean;
  allowWindowReload: boolean;
  /** Whether the build offers the debug tools ("Open Debug Window"). */
  allowDebugMenu?: boolean;
  /** Whether the "Check for Updates…" item is offered. */
  offerUpdateItem: boolean;
  /** Whether the File menu offers "Popout Window" (its feature is on). */
  offerPopoutWindow?: boolean;
  /** Whether the Edit menu offers "Toggle dictation" (system-wide dictation is on). */
  offerGlobalDictation?: boolean;
  /** The command's accelerators as the keymap resolves them, first one first. */
  acceleratorsFor(commandId: string): readonly string[];
  actions: ApplicationMenuActions;
};

/** Which catalog commands go in which top-level menu, in menu order; a null is a separator. */
const menuCommandLayout: ReadonlyArray<{ id: string; label: string; commands: ReadonlyArray<string | null> }> = [
  { id: "file", label: "File", commands: ["newThread", "quickChat", "newWindow", "openFolder", null, "closeTabOrWindow"] },
  { id: "edit", label: "Edit", commands: ["findInThread"] },
  {
    id: "view",
    label: "View",
    commands: [
      "openCommandMenu",
      "searchChats",
      "searchFiles",
      null,
      "toggleSidebar",
      "toggleTerminal",
      "toggleFileTreePanel",
      "toggleBrowserPanel",
      "toggleSidePanel",
      "openBrowserTab",
      "focusBrowserAddressBar",
      "reloadBrowserPage",
      "hardReloadBrowserPage",
      null,
      "openAvatarOverlay",
    ],
  },
  {
    id: "go",
    label: "Go",
    commands: [
      "navigateBack",
      "navigateForward",
      null,
      "previousThread",
      "nextThread",
      null,
      "thread1",
      "thread2",
      "thread3",
      "thread4",
      "thread5",
      "thread6",
      "thread7",
      "thread8",
      "thread9",
    ],
  },
  {
    id: "chat",
    label: "Chat",
    commands: [
      "renameThread",
      "toggleThreadPin",
      "archiveThread",
      null,
      "copyConversationPath",
      "copyDeeplink",
      "copySessionId",
      "copyWorkingDirectory",
      null,
      "composer.startDictation",
    ],
  },
];

/** The first accelerator of a command that a menu may carry, or none. */
export function menuAcceleratorFor(commandId: string, acceleratorsFor: (commandId: string) => readonly string[]): string | undefined {
  const entry = findVeltoCommand(commandId);
  if (!entry || !isMenuAcceleratorCommand(entry)) return undefined;
  return acceleratorsFor(commandId).find((accelerator) => isValidAccelerator(accelerator));
}

function commandItem(commandId: string, input: ApplicationMenuInput): MenuItemTemplate | null {
  const entry = findVeltoCommand(commandId);
  const title = entry?.electron?.menuTitle;
  if (!entry || !title) return null;
  const accelerator = menuAcceleratorFor(commandId, input.acceleratorsFor);
  const click = (_item: unknown, window: ShellWindowRef | null) => {
    if (commandId === "closeTabOrWindow") input.actions.closeTabOrWindow();
    else if (commandId === "newWindow") input.actions.newWindow();
    else input.actions.runViewCommand(commandId, window);
  };
  return { id: `command:${commandId}`, label: title, ...(accelerator ? { accelerator } : {}), click };
}

function withoutEdgeSeparators(items: MenuItemTemplate[]): MenuItemTemplate[] {
  const out: MenuItemTemplate[] = [];
  for (const item of items) {
    if (item.type === "separator" && (out.length === 0 || out.at(-1)?.type === "separator")) continue;
    out.push(item);
  }
  while (out.at(-1)?.type === "separator") out.pop();
  return out;
}

/** The whole application menu as a template; every command item has the id "command:<command id>". */
export function buildApplicationMenuTemplate(input: ApplicationMenuInput): MenuItemTemplate[] {
  const { actions } = input;
  const separator: MenuItemTemplate = { type: "separator" };
  const updateItem: MenuItemTemplate[] = input.offerUpdateItem
    ? [{ id: "check-for-updates", label: "Check for Updates…", click: () => actions.checkForUpdates() }]
    : [];
  const settings = commandItem("settings", input);
  const shortcuts = commandItem("showKeyboardShortcuts", input);
  const quitItem: MenuItemTemplate = {
    id: "quit",
    label: input.isMacOS ? `Quit ${input.appName}` : "Quit",
    accelerator: input.isMacOS ? "Command+Q" : "Ctrl+Q",
    click: () => actions.quit(),
  };
  const commandMenus = menuCommandLayout.map((menu) => {
    const items = menu.commands.map((commandId) => (commandId === null ? separator : commandItem(commandId, input))).filter((item) => item !== null);
    if (menu.id === "file" && input.offerPopoutWindow === true) {
      const at = items.findIndex((item) => item.id === "command:newWindow");
      items.splice(at < 0 ? items.length : at + 1, 0, { id: "popout-window", label: "Popout Window", click: () => actions.openPopoutWindow?.() });
    }
    if (menu.id === "file" && !input.isMacOS) items.push(separator, ...(settings ? [settings] : []), separator, quitItem);
    if (menu.id === "edit") {
      const roles = ["undo", "redo", null, "cut", "copy", "paste", "selectAll", null].map((role) => (role === null ? separator : { role }));
      items.unshift(...roles);
      if (input.offerGlobalDictation === true)
        items.push(separator, { id: "global-dictation", label: "Toggle dictation", click: () => actions.toggleGlobalDictation?.() });
    }
    if (menu.id === "view") {
      // Reloading the whole window is for builds that are not shipped to users.
      if (input.allowWindowReload) {
        items.push(separator, {
          id: "reload-window",
          label: "Reload Window",
          click: (_item: unknown, window: ShellWindowRef | null) => actions.reloadWindow(window),
        });
      }
      if (input.allowDebugMenu === true) {
        items.push(separator, {
          id: "open-debug-window",
          label: "Open Debug Window",
          click: (_item: unknown, window: ShellWindowRef | null) => actions.openDebugWindow(window),
        });
      }
    }
    return { id: menu.id, label: menu.label, submenu: withoutEdgeSeparators(items) };
  });
  const appMenu: MenuItemTemplate[] = input.isMacOS
    ? [
        {
          id: "app",
          label: input.appName,
          submenu: withoutEdgeSeparators([
            { role: "about" },
            ...updateItem,
            separator,
            ...(settings ? [settings] : []),
            separator,
            { role: "hide" },
            separator,
            quitItem,
          ]),
        },
      ]
    : [];
  const help: MenuItemTemplate = {
    id: "help",
    label: "Help",
    submenu: withoutEdgeSeparators([...(shortcuts ? [shortcuts] : []), ...(input.isMacOS ? [] : [separator, ...updateItem])]),
  };
  return [...appMenu, ...commandMenus, help];
}
