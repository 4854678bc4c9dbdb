// Front door of the recent-tasks menu and the header title.
export { RecentTasksHeader } from "./RecentTasksMenu";
