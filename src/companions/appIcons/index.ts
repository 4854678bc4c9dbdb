// The icons of installed applications for the open-in menus.
export { applicationIconReader } from "./appIcons";
