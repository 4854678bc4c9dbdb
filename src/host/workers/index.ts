export { GitWorkerHost } from "./gitWorkerHost";
export { GitWorkerPageRelay } from "./gitWorkerPageRelay";
