export { GitWorkerHost, GIT_WORKER_ID } from "./gitWorkerHost";
export type { GitWorkerEvent, GitWorkerHostOptions, GitWorkerRequest } from "./gitWorkerHost";
export { GitWorkerPageRelay } from "./gitWorkerPageRelay";
export type { GitWorkerPageRelayOptions, RelayPage } from "./gitWorkerPageRelay";
