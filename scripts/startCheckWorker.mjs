// `npm start`'s check that nothing changed since the last install and build, in a worker thread
// of the launcher, so that it runs while the host loads its modules: it answers whether nothing
// changed and how long the check itself took.
import { parentPort, workerData } from "node:worker_threads";
import { nothingChangedFor } from "./ensureChecks.mjs";

const startedAt = performance.now();
const unchanged = nothingChangedFor(workerData.root, "start", process.env);
parentPort?.postMessage({ unchanged, checkMs: performance.now() - startedAt });
