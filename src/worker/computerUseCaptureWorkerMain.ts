// Entry of the computer-use capture worker thread: the host starts it with `startWorkerThread`
// and its start data; its Apple Events go to the capture service over the platform's transport.
import { parentPort, workerData } from "node:worker_threads";
import { createSocketAppleEventSender } from "../platform/captureService/index";
import { appleEventCaptureBackend, createComputerUseCaptureFeature } from "./computerUseCaptureFeature";
import { startWorkerSide, type WorkerStartData } from "./workerSide";

if (!parentPort) throw new Error("The capture worker runs as a worker thread");

const startData = workerData as WorkerStartData & { captureServiceSocketFolder?: string };
const socketFolder = typeof startData.captureServiceSocketFolder === "string" ? startData.captureServiceSocketFolder : undefined;

startWorkerSide({
  port: parentPort,
  startData,
  createFeature: (dependencies) => createComputerUseCaptureFeature(dependencies),
  captureBackend: appleEventCaptureBackend(createSocketAppleEventSender(socketFolder ? { socketFolder } : {})),
});
