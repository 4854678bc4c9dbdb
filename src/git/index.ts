// Git operations of the git worker: its request vocabulary and dispatch, and the process
// runner every git command goes through.
export { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
export type { GitWorkerRequest, GitWorkerRequestHandlerOptions } from "./gitWorkerRequestHandler";
export type { GitRequestContext } from "./requestParams";
export { GIT_REQUEST_METHODS, gitRequestRepoKey, isGitRequestMethod, isMutatingGitRequest } from "./gitRequests";
export type { GitRequestMethod } from "./gitRequests";
export type { GitClient } from "./gitRunner";
