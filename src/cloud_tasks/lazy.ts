// Front door of the remote tasks' page: loaded when first shown, with a dynamic import() from the
// routes (a window opens on another page), so that its code stays out of the window's first script.
export { RemoteConversationPage } from "./CloudTaskPage";
