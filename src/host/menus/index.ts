export {
  buildThreadMenuSection,
  DockMenu,
  menuThreadRoute,
  parseMenuThreads,
  type DockMenuOptions,
  type MenuThread,
  type ThreadMenuSectionInput,
} from "./dockMenu";
export { loadTrayIcons, TrayController, TrayOwner, type TrayCallbacks, type TrayIcons } from "./tray";
export { buildApplicationMenuTemplate, menuAcceleratorFor, type ApplicationMenuActions, type ApplicationMenuInput } from "./applicationMenu";
export { checkForUpdatesFromMenu, closeTabOrWindow, type UpdaterFacade } from "./menuActions";
export { resolveMenuIcon } from "./menuIcons";
