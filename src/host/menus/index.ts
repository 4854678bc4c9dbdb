export { buildThreadMenuSection, DockMenu, parseMenuThreads, type DockMenuOptions, type MenuThread, type ThreadMenuSectionInput } from "./dockMenu";
export { buildApplicationMenuTemplate, menuAcceleratorFor, type ApplicationMenuActions, type ApplicationMenuInput } from "./applicationMenu";
export { checkForUpdatesFromMenu, closeTabOrWindow, type UpdaterFacade } from "./menuActions";
export { resolveMenuIcon } from "./menuIcons";
