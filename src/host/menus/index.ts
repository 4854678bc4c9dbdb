export { DockMenu, menuThreadRoute, type MenuThread } from "./dockMenu";
export { loadTrayIcons, TrayOwner, type TrayCallbacks, type TrayIcons } from "./tray";
export { buildApplicationMenuTemplate } from "./applicationMenu";
export { checkForUpdatesFromMenu, closeTabOrWindow, type UpdaterFacade } from "./menuActions";
export { resolveMenuIcon } from "./menuIcons";
