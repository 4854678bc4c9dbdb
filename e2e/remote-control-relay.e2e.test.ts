// A remote-control device end to end in the running application (the host with its stand-in
// back end and the built views) in headless Chromium, against the loopback stand-ins of the
// remote-control service: its REST API lists the account's devices, its relay carries each
// stream to a stand-in back end of the device. The service's addresses are the app's settings.
// This computer is first authorized in Settings → Connections: its device key (the key store
// driven as on macOS) signs the service's enrolment challenge, after a fresh sign-in at the
// identity stand-in. The device, added and switched to auto-connect, then connects at the next
// start of the app with the same key, answering the relay's device-key challenge; its thread
// shows under its group in the sidebar, and a message sent in that thread runs on the device
// and streams back through the relay. With an auto-connect SSH host saved as well (a loopback
// sshd whose `velto` is the project's stand-in back end), one start of the app connects both,
// and each one's thread shows under its own project group and, organized by connection, under
// its own connection's group. An application configuration opened by a "velto://velto-app" link
// adds the SSH host and its project only once the user confirmed it, and never an alias that the
// ssh configuration lacks.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { silentConnectionLogger } from "../src/connections/connectionLogger";
import type { TransportConnection } from "../src/connections/connectionTypes";
import { createRemoteControlDeviceKeyClient } from "../src/connections/remote/relay/deviceKeys";
import { createRemoteControlRelay } from "../src/connections/remote/relay/remoteControlTransport";
import { killVeltoProcess, type SshHost } from "../src/connections/ssh/remoteAppServerStart";
import { AppServerTransportSshWebsocket } from "../src/connections/ssh/sshTransport";
import { startLoopbackSshd, type LoopbackSshd } from "../src/connections/ssh/testing/loopbackSshd";
import { standInAppServerCommand } from "../src/platform/app-server";
import { standInVersion } from "../src/platform/app-server/standInVersion";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { type RemoteControlStandIns, startRemoteControlStandIns } from "../src/platform/remote-control/remoteControlApiStandIn";
import { openAppInChromium, projectFolderOf, screenshotFolder, sendMessage, sidebarOf, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

let base: string;
let veltoHome: string;
let deviceHome: string;
let standIns: RemoteControlStandIns;
let opened: AppInChromium | undefined;
let page: Page;
let deviceThreadId: string;
let sshd: LoopbackSshd;
let sshHost: SshHost;
let sshProjectPath: string;
let sshThreadId: string;
const shots = screenshotFolder("remote-control-relay");
const appEnv = () => ({ VELTO_HOME: veltoHome, VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn", VELTO_SSH_CONFIG: sshd.configPath });
const appStart = { remoteControlDeviceKeyPlatform: "darwin" as const };
const keysFile = () => join(veltoHome, "remote-control-keys", "device-keys.json");
const storedKeyIds = () => (existsSync(keysFile()) ? (JSON.parse(readFileSync(keysFile(), "utf8")) as { keyId: string }[]).map((key) => key.keyId) : []);
const enrollmentRecords = () =>
  Object.entries(JSON.parse(readFileSync(join(veltoHome, "desktop-global-state.json"), "utf8")) as Record<string, unknown>).filter(([key]) =>
    key.startsWith("remote-control-enrollment:"),
  );

/** Every file under the folder, read as text, so a test can find what the device's back end stored. */
function textUnder(folder: string): string {
  if (!existsSync(folder)) return "";
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((file) => statSync(file).isFile())
    .map((file) => readFileSync(file, "utf8"))
    .join("\n");
}

/** Presses the mouse on `from`, moves it in small steps to the top of `to` (so the pointer sensor starts a drag) and lets go. */
async function dragOnto(from: Locator, to: Locator): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error("a dragged element is not shown");
  const [x0, y0] = [start.x + start.width / 2, start.y + start.height / 2];
  const [x1, y1] = [end.x + end.width / 2, end.y + 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x0 + ((x1 - x0) * step) / 20, y0 + ((y1 - y0) * step) / 20);
  await page.mouse.up();
}

/** Waits for a condition outside a test (the set-up), failing after the timeout. */
async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the stream to open, then starts a thread in `cwd` over it and runs one turn of `prompt`; returns the thread's id. */
async function startThreadOver(stream: TransportConnection, cwd: string, prompt: string): Promise<string> {
  const received: Record<string, unknown>[] = [];
  stream.onmessage = (event) => void received.push(JSON.parse(String(event.data)) as Record<string, unknown>);
  await until(() => stream.readyState === 1, "the stream to open");
  let nextId = 1;
  const request = async (method: string, params: unknown) => {
    const id = nextId++;
    stream.send(JSON.stringify({ jsonrpc: "2.0", id, method, params }));
    await until(() => received.some((message) => message.id === id), `the answer to ${method}`);
    return received.find((message) => message.id === id)?.result as Record<string, unknown>;
  };
  await request("initialize", { clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0" }, capabilities: {} });
  const thread = (await request("thread/start", { cwd, approvalPolicy: "on-request" })).thread as { id: string };
  await request("turn/start", { threadId: thread.id, input: [{ type: "text", text: prompt, text_elements: [] }] });
  await until(() => received.some((message) => message.method === "turn/completed"), "the turn to complete", 60_000);
  stream.close();
  return thread.id;
}

/** A thread on the device made through the relay before the app starts, as another computer of the account would. */
async function startDeviceThread(): Promise<string> {
  // The other computer has a device key of its own, which the relay challenges as it does this one's.
  const otherState = new Map<string, unknown>();
  const relay = createRemoteControlRelay({
    apiBaseUrl: standIns.api.url,
    relayUrl: standIns.relay.url,
    desktopOriginator: "velto_desktop",
    authClient: { authHeaders: async () => ({ authorization: "Bearer other-computer" }) },
    deviceKeyClient: createRemoteControlDeviceKeyClient({ keyStoreFolder: join(base, "other-computer-keys"), platform: "darwin" }),
    globalState: { get: (key) => otherState.get(key), set: (key, value) => void otherState.set(key, value) },
    logger: silentConnectionLogger,
  });
  try {
    const stream = await relay.transportFor({ id: "remote-control:env-studio", kind: "remote-control", env_id: "env-studio" }).connect();
    return await startThreadOver(stream, deviceHome, "Plan the garden beds");
  } finally {
    relay.dispose();
  }
}

/** A thread on the SSH host made over ssh before the app starts, kept by the host's own back end. */
async function startSshThread(): Promise<string> {
  const transport = new AppServerTransportSshWebsocket(sshHost);
  try {
    return await startThreadOver(await transport.connect(), sshProjectPath, "Sketch the shed shelves");
  } finally {
    transport.dispose();
  }
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-remote-control-relay-"));
  veltoHome = join(base, "velto-home");
  deviceHome = join(base, "device-home");
  mkdirSync(veltoHome);
  mkdirSync(deviceHome);
  // The SSH host's `velto` is the project's stand-in back end, in one node process (so that the kill of its pid ends it).
  sshd = await startLoopbackSshd();
  sshHost = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
  const launcher = standInAppServerCommand();
  sshd.writeBin("velto", `#!/bin/sh\nexec ${[launcher.command, ...launcher.args].map((part) => `'${part}'`).join(" ")} "$@"\n`);
  sshProjectPath = join(base, "ssh-shed");
  mkdirSync(sshProjectPath);
  sshThreadId = await startSshThread();
  standIns = await startRemoteControlStandIns({
    environments: [
      {
        env_id: "env-studio",
        display_name: "Studio",
        client_type: "VELTO_DESKTOP_APP",
        online: true,
        busy: false,
        installation_id: "inst-studio",
        app_server_version: standInVersion,
        last_seen_at: new Date().toISOString(),
      },
    ],
    backEndCommand: () => ({ ...standInAppServerCommand(), env: { VELTO_HOME: deviceHome } }),
    requireDeviceKeyProof: true,
  });
  deviceThreadId = await startDeviceThread();
  // From now on the service asks for a fresh sign-in before it binds a new device key.
  standIns.api.stepUpRequired = true;
  // The service's addresses are desktop settings: their home is the configuration, mirrored in the settings file until it is read.
  writeFileSync(
    join(veltoHome, "config.toml"),
    `[features]\nremote_connections = true\n\n[desktop]\nremoteControlApiBaseUrl = "${standIns.api.url}"\nremoteControlRelayUrl = "${standIns.relay.url}"\n`,
  );
  // The local back end's account has no enrolment of this computer: with the service configured, the app's own record is what counts.
  writeFileSync(join(veltoHome, "remote-control.json"), JSON.stringify({ enrolled: false, environments: [], clients: [] }));
  writeFileSync(
    join(veltoHome, "desktop-settings.json"),
    JSON.stringify({ remoteControlApiBaseUrl: standIns.api.url, remoteControlRelayUrl: standIns.relay.url }),
  );
  // The user added the device and switched it to auto-connect.
  writeFileSync(
    join(veltoHome, "desktop-global-state.json"),
    JSON.stringify({
      "added-remote-control-env-ids": ["env-studio"],
      "remote-connection-auto-connect-by-host-id": { "remote-control:env-studio": true },
      // A project on the device, as for an SSH host: its threads show under its group in the sidebar.
      "remote-projects": [{ id: "studio-garden", hostId: "remote-control:env-studio", remotePath: deviceHome, label: "Studio garden" }],
    }),
  );
  opened = await openAppInChromium({ name: "remote-control-relay", env: appEnv(), start: appStart });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await standIns?.close();
  if (sshHost) await killVeltoProcess(sshHost).catch(() => undefined);
  await sshd?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
  console.log(`remote-control relay screenshots: ${shots.dir}`);
});

const row = (name: string) => page.getByRole("group", { name });

describe("a device through the relay", () => {
  it("authorizes this computer, then connects the device at start-up and runs a message of its thread there", async () => {
    await page.evaluate(() => {
      location.hash = "#/settings/connections";
    });
    await row("Studio").waitFor({ timeout: 60_000 });
    await expect.poll(() => row("Studio").textContent(), { timeout: 30_000 }).toContain("Online");
    await shots.shoot(page, "00-device-listed");
    const authorization = page.getByRole("region", { name: "Control other devices from this computer" });
    await authorization.getByRole("button", { name: "Set up" }).click({ timeout: 30_000 });
    await page.getByRole("dialog", { name: "Control other devices from this computer" }).getByRole("button", { name: "Authorize" }).click();
    // The sign-in opens in the system browser; the test is that browser and follows it back to the app.
    const signInAddress = () =>
      opened?.app.models.externalLinks
        .getOpened()
        .map((record) => record.url)
        .find((url) => url.includes("/oauth/authorize"));
    await expect.poll(signInAddress, { timeout: 30_000 }).toBeTruthy();
    expect(await (await fetch(signInAddress() as string)).text()).toContain("Remote control authorization completed.");
    await page.getByText("Remote control authorized").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-authorized");
    // The enrolment bound one key of this computer's store and kept its record for the account user.
    const [keyId] = storedKeyIds();
    expect(storedKeyIds()).toHaveLength(1);
    expect(enrollmentRecords()).toEqual([[expect.stringContaining(":user-stand-in"), expect.objectContaining({ keyId, accountUserId: "user-stand-in" })]]);

    // A new start of the app: the authorized computer connects the auto-connect device by itself.
    await opened?.close();
    const acceptedBefore = standIns.relay.challenges.accepted;
    opened = await openAppInChromium({ name: "remote-control-relay", env: appEnv(), start: appStart });
    page = opened.page;
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    const group = sidebarOf(page).locator("[data-project-id]", { hasText: "Studio garden" });
    await group.waitFor({ timeout: 30_000 });
    const threadRow = group.locator(`[data-app-action-sidebar-thread-id="local:${deviceThreadId}"]`);
    await threadRow.waitFor({ timeout: 60_000 }).catch((error: unknown) => {
      // What the host logged of the device's connection, so that a failed run tells why.
      const connectionLines = textUnder(join(veltoHome, "logs"))
        .split("\n")
        .filter((line) => /remote|relay|recent_conversations|connect/i.test(line));
      console.log(connectionLines.slice(-80).join("\n"));
      throw error;
    });
    // The app's own websocket to the relay carries the account token of the local back end and the session token of its enrolment.
    const appHeaders = standIns.relay.connectionHeaders.at(-1) ?? {};
    expect(standIns.relay.connectionHeaders.length).toBeGreaterThan(1);
    expect(appHeaders.authorization).toMatch(/^Bearer eyJ/);
    expect(appHeaders["x-velto-relay-session-token"]).toEqual(expect.any(String));
    // Its connect answered the relay's device-key challenge with the key of the first start, which is still the only one.
    expect(standIns.relay.challenges.accepted).toBeGreaterThan(acceptedBefore);
    expect(standIns.relay.challenges.refused).toEqual([]);
    expect(storedKeyIds()).toEqual([keyId]);
    await shots.shoot(page, "02-device-thread-in-sidebar");

    await threadRow.click();
    await page.getByText("Plan the garden beds").first().waitFor({ timeout: 30_000 });
    await sendMessage(page, "Water the tomatoes on the device");
    await waitForTurnDone(page, 2);
    // The turn ran on the device: its back end stored the message, the local one did not.
    await expect.poll(() => textUnder(deviceHome).includes("Water the tomatoes on the device"), { timeout: 30_000 }).toBe(true);
    expect(textUnder(join(veltoHome, "sessions")).includes("Water the tomatoes on the device")).toBe(false);
    await shots.shoot(page, "03-answer-through-relay");
    expect(opened?.pageErrors).toEqual([]);
  }, 300_000);

  it("connects an auto-connect SSH host and the device in the same start, each thread under its own group", async () => {
    // With the app closed, the user's saved SSH host, switched to auto-connect, with a project of its own.
    await opened?.close();
    opened = undefined;
    const stateFile = join(veltoHome, "desktop-global-state.json");
    const state = JSON.parse(readFileSync(stateFile, "utf8")) as Record<string, unknown>;
    writeFileSync(
      stateFile,
      JSON.stringify({
        ...state,
        "velto-managed-remote-connections": [
          { hostId: "ssh:loopback", displayName: "Loopback", source: "discovered", alias: sshd.alias, hostname: null, sshPort: null, identity: null },
        ],
        "remote-connection-auto-connect-by-host-id": { ...(state["remote-connection-auto-connect-by-host-id"] as object), "ssh:loopback": true },
        "remote-projects": [
          ...(state["remote-projects"] as unknown[]),
          { id: "loopback-shed", hostId: "ssh:loopback", remotePath: sshProjectPath, label: "Loopback shed" },
        ],
      }),
    );
    opened = await openAppInChromium({ name: "remote-control-relay", env: appEnv(), start: appStart });
    page = opened.page;
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    const threadRowIn = (label: string, threadId: string) =>
      sidebarOf(page).locator("[data-project-id]", { hasText: label }).locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`);
    await Promise.all([
      threadRowIn("Loopback shed", sshThreadId).waitFor({ timeout: 60_000 }),
      threadRowIn("Studio garden", deviceThreadId).waitFor({ timeout: 60_000 }),
    ]);
    // Each thread shows only under its own connection's group.
    expect(await threadRowIn("Loopback shed", deviceThreadId).count()).toBe(0);
    expect(await threadRowIn("Studio garden", sshThreadId).count()).toBe(0);
    await shots.shoot(page, "04-ssh-and-device-threads");

    // Organized by connection, each thread shows under the header of the connection it runs on, named as the host is.
    await sidebarOf(page).getByRole("button", { name: "Organize threads" }).click();
    await page.getByRole("menuitemradio", { name: "By connection" }).click();
    await page.getByRole("menu").waitFor({ state: "detached" });
    await sidebarOf(page).getByRole("button", { name: "Connections" }).waitFor({ timeout: 30_000 });
    const threadRowUnder = (groupKey: string, threadId: string) =>
      sidebarOf(page).locator(`[data-connection-group="${groupKey}"]`).locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`);
    await Promise.all([
      threadRowUnder("host:ssh:loopback", sshThreadId).waitFor({ timeout: 30_000 }),
      threadRowUnder("host:remote-control:env-studio", deviceThreadId).waitFor({ timeout: 30_000 }),
    ]);
    expect(await threadRowUnder("host:ssh:loopback", deviceThreadId).count()).toBe(0);
    expect(await threadRowUnder("host:remote-control:env-studio", sshThreadId).count()).toBe(0);
    expect(await threadRowUnder("local", sshThreadId).count()).toBe(0);
    expect(await threadRowUnder("local", deviceThreadId).count()).toBe(0);
    // The headers carry the hosts' display names, not their ids.
    await expect.poll(() => sidebarOf(page).locator('[data-connection-group="host:ssh:loopback"] .sidebar-folder-label').textContent()).toBe("Loopback");
    await expect
      .poll(() => sidebarOf(page).locator('[data-connection-group="host:remote-control:env-studio"] .sidebar-folder-label').textContent())
      .toBe("Studio");
    // The choice is kept in global state for the next start.
    await expect
      .poll(() => (JSON.parse(readFileSync(join(veltoHome, "desktop-global-state.json"), "utf8")) as Record<string, unknown>)["sidebar-organize-mode"], {
        timeout: 15_000,
      })
      .toBe("connection");
    await shots.shoot(page, "04b-threads-by-connection");
    // Dragging a group's header over the one above moves it there, and the order is kept.
    const groupOrder = () =>
      sidebarOf(page)
        .locator("[data-connection-group]")
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-connection-group")));
    const [upper, lower, ...rest] = (await groupOrder()) as string[];
    const groupHeader = (key: string | undefined) => sidebarOf(page).locator(`[data-connection-group="${key}"] .sidebar-folder-label`);
    await dragOnto(groupHeader(lower), groupHeader(upper));
    await expect.poll(groupOrder, { timeout: 10_000 }).toEqual([lower, upper, ...rest]);
    await expect.poll(() => opened?.app.stores.globalState.get("connection-group-order"), { timeout: 10_000 }).toEqual([lower, upper, ...rest]);

    await page.evaluate(() => {
      location.hash = "#/settings/connections";
    });
    await expect.poll(() => row("Loopback").getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("Connected");
    await expect.poll(() => row("Studio").getByTestId("connection-status").getAttribute("aria-label"), { timeout: 60_000 }).toBe("online");
    await shots.shoot(page, "05-both-connected");
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);

  it("applies the SSH host and project of a link's configuration only once the user confirmed it, without an alias the ssh configuration lacks", async () => {
    // With the app closed: no saved SSH host nor its project any more, and the sidebar organized by project.
    await opened?.close();
    opened = undefined;
    const stateFile = join(veltoHome, "desktop-global-state.json");
    const readState = () => JSON.parse(readFileSync(stateFile, "utf8")) as Record<string, unknown>;
    const { "velto-managed-remote-connections": _savedHosts, ...state } = readState();
    const autoConnect = { ...(state["remote-connection-auto-connect-by-host-id"] as Record<string, boolean>) };
    delete autoConnect["ssh:loopback"];
    writeFileSync(
      stateFile,
      JSON.stringify({
        ...state,
        "sidebar-organize-mode": "project",
        "remote-connection-auto-connect-by-host-id": autoConnect,
        "remote-projects": (state["remote-projects"] as Array<{ hostId: string }>).filter((project) => project.hostId !== "ssh:loopback"),
      }),
    );
    opened = await openAppInChromium({ name: "remote-control-relay", env: appEnv(), start: appStart });
    page = opened.page;
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    const linkConfig = {
      remoteConnections: [
        { sshAlias: sshd.alias, autoConnect: true, projects: [{ remotePath: sshProjectPath, label: "Linked shed" }] },
        { sshAlias: "not-in-ssh-config", autoConnect: true, projects: [{ remotePath: "/srv/nowhere", label: "Nowhere" }] },
      ],
    };
    const link = `velto://velto-app?config=${Buffer.from(JSON.stringify(linkConfig)).toString("base64url")}`;
    // The link reaches the running app as a second launch's argument.
    const openLink = () => openLinkInRunningApp(veltoHome, link, base);
    const dialogs = opened.app.models.dialogs;
    dialogs.clearRequests();
    const boxes = () => dialogs.getRequests().flatMap((request) => (request.kind === "message-box" ? [request] : []));

    // Cancel changes nothing.
    dialogs.queueAnswer("message-box", 1);
    await openLink();
    await expect.poll(() => boxes().length, { timeout: 15_000 }).toBe(1);
    const [question] = boxes();
    expect(question?.options).toMatchObject({ message: "Apply the settings from this link?", buttons: ["Apply", "Cancel"], cancelId: 1 });
    expect(question?.options.detail).toContain(`• ${sshd.alias} (connects at start-up)\n• not-in-ssh-config (connects at start-up)`);
    expect(question?.options.detail).toContain(`• Linked shed on ${sshd.alias}: ${sshProjectPath}`);
    expect(question?.options.detail).toContain("• Nowhere on not-in-ssh-config: /srv/nowhere");
    await expect.poll(() => question?.result).toEqual(expect.objectContaining({ response: 1 }));
    // Cancel ends the link's handling with nothing to see; a wrong apply would write the state
    // only after reading the ssh configuration, so the check gives it time to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(readState()["velto-managed-remote-connections"] ?? []).toEqual([]);
    expect(JSON.stringify(readState()["remote-projects"])).not.toContain("Linked shed");

    // Apply: the host of the ssh configuration is saved with its project and connects; the other one is named and left out.
    dialogs.queueAnswer("message-box", 0);
    dialogs.queueAnswer("message-box", 0);
    await openLink();
    await expect.poll(() => boxes().length, { timeout: 30_000 }).toBe(3);
    expect(boxes()[2]?.options).toMatchObject({
      message: "Some hosts from the link were not added",
      detail: "These SSH hosts are not in your ssh configuration, so they and their projects were left out:\n• not-in-ssh-config",
    });
    const linkedFolder = projectFolderOf(page, "Linked shed");
    await linkedFolder.locator(`[data-app-action-sidebar-thread-id="local:${sshThreadId}"]`).waitFor({ timeout: 60_000 });
    expect(await projectFolderOf(page, "Nowhere").count()).toBe(0);
    const saved = readState()["velto-managed-remote-connections"] as Array<{ alias: string; hostId: string }>;
    expect(saved).toEqual([expect.objectContaining({ alias: sshd.alias, hostId: `ssh:${sshd.alias}`, source: "discovered" })]);
    expect(readState()["remote-connection-auto-connect-by-host-id"]).toMatchObject({ [`ssh:${sshd.alias}`]: true });
    expect(JSON.stringify(readState()["remote-projects"])).not.toContain("Nowhere");
    await shots.shoot(page, "06-linked-project-applied");
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);
});
