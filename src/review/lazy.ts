// Front door of the review's pages: the pages loaded when first shown, with a dynamic import() from the
// routes (a window opens on another page), so that their code stays out of the window's first script.
export { EditorDiffPage } from "./EditorDiffPage";
export { PullRequestsPage } from "./pull_requests/PullRequestsPage";
export { ReviewView } from "./ReviewView";
