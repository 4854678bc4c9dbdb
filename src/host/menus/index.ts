export { buildThreadMenuSection, DockMenu, parseMenuThreads, type DockMenuOptions, type MenuThread, type ThreadMenuSectionInput } from "./dockMenu";
