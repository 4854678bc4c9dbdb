export { GitWorkerHost, GIT_WORKER_ID } from "./gitWorkerHost";
export type { GitWorkerHostOptions, GitWorkerRequest } from "./gitWorkerHost";
