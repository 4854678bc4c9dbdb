// Front door of the recently viewed thread switcher.
export { RecentThreadSwitcher } from "./RecentThreadSwitcher";
