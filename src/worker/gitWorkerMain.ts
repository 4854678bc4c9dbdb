// Entry of the git worker thread: the host starts it with `startWorkerThread` and its start data.
import { parentPort, workerData } from "node:worker_threads";
import { createGitWorkerFeature } from "./gitWorkerFeature";
import { startWorkerSide, type WorkerStartData } from "./workerSide";

if (!parentPort) throw new Error("The git worker runs as a worker thread");

startWorkerSide({ port: parentPort, startData: workerData as WorkerStartData, createFeature: createGitWorkerFeature });
