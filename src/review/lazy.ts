// Front door of the review's pages and panels loaded when first shown, with a dynamic import() from
// the routes and the side-panel tabs (a window opens on another page, with no tab open), so that
// their code stays out of the window's first script.
export { EditorDiffPage } from "./EditorDiffPage";
export { PullRequestsPage } from "./pull_requests/PullRequestsPage";
export { ReviewView } from "./ReviewView";
export { FileSourceTab } from "./source/FileSourceTab";
