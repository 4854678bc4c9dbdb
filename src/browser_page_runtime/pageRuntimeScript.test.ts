// The runtime's script as the host installs it, in a real page: made from its source text in
// the isolated world, it keeps the host's syncs and answers through the world's binding.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestShell, type TestShell } from "../platform/shell/testShellFixture";
import { buildPageRuntimeScript, PAGE_RUNTIME_BINDING, PAGE_RUNTIME_WORLD, runtimeDeliveryExpression } from "./pageRuntimeScript";

let shell: TestShell;
let server: Server;

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => res.end("<!doctype html><title>Runtime page</title><p>page</p>"));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
}, 60_000);

afterAll(async () => {
  server.close();
  await shell.dispose();
});

it("runs in the page's isolated world, mirrors the host's sync and sends through its binding", async () => {
  const view = await shell.shell.createPageView({ partition: "runtime-test", width: 300, height: 200 });
  const received: string[] = [];
  await view.installRuntime({
    source: buildPageRuntimeScript(),
    worldName: PAGE_RUNTIME_WORLD,
    bindingName: PAGE_RUNTIME_BINDING,
    onMessage: (p) => received.push(p),
  });
  await view.contents.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  expect(await view.contents.executeJavaScript("typeof window.veltoBrowserCommentRuntime")).toBe("undefined");
  await expect
    .poll(() => view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-sync", interactionMode: "comment", zoomPercent: 150 })))
    .toBe(true);
  expect(await view.evaluateInRuntime("veltoBrowserCommentRuntime.sendMessageToHost({ type: 'state', state: veltoBrowserCommentRuntime.initialState })")).toBe(
    true,
  );
  await expect.poll(() => received.length).toBe(1);
  const message = JSON.parse(received[0] ?? "{}") as { state: Record<string, unknown> };
  expect(message.state).toMatchObject({ interactionMode: "comment", zoomPercent: 150, canUseTweaks: true, viewportScale: 1 });
  await view.close();
}, 30_000);
