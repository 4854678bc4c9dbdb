export { WorkerMainRpcClient } from "./workerMainRpcClient";
export { createWorkerRpcClient } from "./workerHostClient";
