export { DesktopNotifications } from "./desktopNotifications";
