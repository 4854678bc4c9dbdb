// Front door of the account's pages: the pages loaded when first shown, with a dynamic import() from the
// routes (a window opens on another page), so that their code stays out of the window's first script.
export { ProfilePage } from "./ProfilePage";
export { UsageSettingsPage } from "./UsageSettingsPage";
