// A one-page view that starts a web worker from a module of the repository,
// sends it one message and shows the worker's answer as JSON in a status
// element; the caller reads the answer back.
import type { Page } from "playwright-core";
import { openBuiltPage } from "./testChromium";

/** The page and the worker's answer, as the worker posted it. */
export interface WorkerPage<Results> {
  page: Page;
  pageErrors: string[];
  results: Results;
  close(): Promise<void>;
}

/** Builds and opens the page, waits for the worker's answer (labelled `label`) and parses it. */
export async function runWorkerPage<Results>(name: string, workerPath: string, label: string, timeoutMs = 100_000): Promise<WorkerPage<Results>> {
  const pageSource = `
import PageWorker from ${JSON.stringify(`${workerPath}?worker`)};
const status = document.createElement("pre");
status.setAttribute("role", "status");
status.setAttribute("aria-label", ${JSON.stringify(label)});
document.body.append(status);
const worker = new PageWorker();
worker.onmessage = (event) => { status.textContent = JSON.stringify(event.data); };
worker.onerror = (event) => { status.textContent = JSON.stringify({ error: event.message }); };
worker.postMessage("run");
`;
  return openStatusPage<Results>(name, pageSource, label, timeoutMs);
}

/**
 * A page source around `source`, which defines `async function run()`: the page
 * shows what run resolves to (or its failure as { error }) as JSON in a status
 * element labelled `label`, for `openStatusPage` to read.
 */
export function reportingPageSource(label: string, source: string): string {
  return `${source}
const status = document.createElement("pre");
status.setAttribute("role", "status");
status.setAttribute("aria-label", ${JSON.stringify(label)});
document.body.append(status);
run().then(
  (results) => { status.textContent = JSON.stringify(results); },
  (error) => { status.textContent = JSON.stringify({ error: String(error?.stack ?? error) }); },
);
`;
}

/** Builds and opens a page that shows its results as JSON in a status element labelled `label`, and parses them once shown. */
export async function openStatusPage<Results>(name: string, pageSource: string, label: string, timeoutMs = 100_000): Promise<WorkerPage<Results>> {
  const opened = await openBuiltPage(name, pageSource, { width: 800, height: 600 });
  try {
    const status = opened.page.getByRole("status", { name: label });
    await opened.page.waitForFunction(() => (document.querySelector("[role=status]")?.textContent ?? "") !== "", undefined, { timeout: timeoutMs });
    const results = JSON.parse((await status.textContent()) ?? "{}") as Results;
    return { ...opened, results };
  } catch (error) {
    await opened.close();
    throw error;
  }
}
