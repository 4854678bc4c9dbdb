export { WorkerMainRpcClient } from "./workerMainRpcClient";
export type { WorkerPort } from "./workerMainRpcClient";
export { WorkerThreadMessageHandler } from "./workerThreadMessages";
export type { WorkerThreadMessageHandlerOptions, WorkerReportingUser } from "./workerThreadMessages";
export { createWorkerRpcClient } from "./workerHostClient";
export type { WorkerRequestContext } from "./workerHostClient";
export { createWorkerFeatureDependencies } from "./workerFeatures";
export type {
  WorkerFeature,
  WorkerRequest,
  WorkerRequestContextHandle,
  WorkerFeatureDependencies,
  CaptureBackend,
  GitWorkerDependencies,
  CaptureWorkerDependencies,
} from "./workerFeatures";
export { startWorkerSide } from "./workerSide";
export type { WorkerStartData, WorkerMessagePort, StartedWorkerSide } from "./workerSide";
