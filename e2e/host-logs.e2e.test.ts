// The running host's logs: with a log intake address the host and its views' records reach
// the intake with their safe fields only, and start-up prunes old day folders of the log root.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunningApplication } from "../src/host/startup/index";
import { startLoopbackTestServer, type LoopbackTestServer } from "../src/base/node/logging/loopbackTestServer";
import { quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { ensureViewsBuilt } from "./support/viewsBuild";
import { definedValue } from "../src/base/common";

let home: string;
let intake: LoopbackTestServer;
let app: RunningApplication | undefined;

/**
 * The year, month and day are nested folders, so the path under the log root is 2001/02/03. The
 * first test checks only that the day folder goes, not its parents.
 */
const oldDay = join("2001", "02", "03");

beforeAll(async () => {
  await ensureViewsBuilt();
  home = mkdtempSync(join(tmpdir(), "velto-host-logs-"));
  // Both folders have to exist before the application starts, because the pruning under test
  // belongs to start-up.
  for (const folder of [oldDay, "kept-notes"]) mkdirSync(join(home, ".velto", "logs", folder), { recursive: true });
  // The intake listens first: its origin is known only then, and the application takes it from its
  // environment.
  intake = await startLoopbackTestServer();
  app = await startInProcessApp({ env: { HOME: home, VELTO_HOME: join(home, ".velto"), VELTO_LOG_INTAKE_ORIGIN: intake.origin } });
}, 180_000);

afterAll(async () => {
  // Quitting comes before closing the intake and removing the home, so the application does not
  // lose either while it still runs. After the second test `app` is undefined here.
  await quitInProcessApp(app);
  await intake?.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Bodies hold one JSON record per line. A body of two records with a closing line break splits
 * into three pieces, and the filter drops the empty last one, on which `JSON.parse` would throw.
 * Each call parses all requests again, so a poll sees late arrivals.
 */
const intakeRecords = () =>
  intake.requests.flatMap((request) =>
    request.body
      .toString("utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as Record<string, unknown>),
  );

describe("logs of the running host", () => {
  it("prunes the old day folders at start-up and leaves other folders alone", async () => {
    // Start-up may return before the pruning is through, hence the poll. The kept folder is
    // checked only after the old one has gone, when a wrong removal could show.
    await expect.poll(() => existsSync(join(home, ".velto", "logs", oldDay)), { timeout: 10_000 }).toBe(false);
    expect(existsSync(join(home, ".velto", "logs", "kept-notes"))).toBe(true);
  });

  it("sends the safe fields of host and view records to the intake, never the sensitive ones", async () => {
    const host = definedValue(app, "the running app");
    const window = host.primaryWindow;
    // The page reports "ready" once its routes are mounted, behind the sign-in check's loading page.
    await expect.poll(() => host.windowManager.isWebContentsReady(window.webContents.id), { timeout: 30_000 }).toBe(true);
    await window.webContents.executeJavaScript(
      `window.veltoDesktop.sendMessageFromView({ type: "log-message", level: "warning", message: "view.e2e_marker", safe: { itemCount: 3 }, sensitive: { path: "/very/private/place" } })`,
    );
    // `app` is cleared before the wait, so `afterAll` does not quit the same application again,
    // even if this quit fails.
    const ended = quitInProcessApp(app);
    app = undefined;
    await ended;
    await expect.poll(() => intakeRecords().some((record) => record.message === "view.e2e_marker"), { timeout: 10_000 }).toBe(true);
    const records = intakeRecords();
    // The page's level "warning" arrives as status "warn", the entries of `safe` lie at the top
    // level of the record, and `webContentsId` is there although the page did not send it.
    expect(records.find((record) => record.message === "view.e2e_marker")).toMatchObject({ status: "warn", itemCount: 3, webContentsId: expect.any(Number) });
    expect(records.some((record) => typeof record.message === "string" && record.message.startsWith("[startup][renderer] app routes mounted after"))).toBe(
      true,
    );
    expect(records.some((record) => record.message === "app_server_connection.state_changed")).toBe(true);
    // The raw bodies are searched, so the path would be found in any record and under any field
    // name.
    expect(intake.requests.map((request) => request.body.toString("utf8")).join("\n")).not.toContain("/very/private/place");
  });
});
