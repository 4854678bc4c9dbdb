/*
 * Runs the import's wiring against a request table that is only a map, with an empty temporary
 * folder as the user's home. The wiring fills the map with handlers, and the test then calls two
 * of them by method name, so the import's code is really loaded and its answers are checked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createLogger } from "../../base/node";
import type { HostRequestHandler, HostRequestMethodHandler } from "../requests/hostRequestHandler";
import { wireExternalAgentImport } from "./externalAgentImportWiring";

describe("the external-agent import's requests", () => {
  const home = mkdtempSync(join(tmpdir(), "velto-import-wiring-"));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it("are answered by the import's own code, loaded on the first of them", async () => {
    const handlers = new Map<string, HostRequestMethodHandler>();
    const requests = {
      register: (method: string, handler: HostRequestMethodHandler) => {
        handlers.set(method, handler);
        // Hands back a remover, because the wiring returns a function that takes its requests off
        // the table.
        return () => handlers.delete(method);
      },
      setProjectlessThread: () => undefined,
    } as unknown as HostRequestHandler;
    wireExternalAgentImport({
      requests,
      localHostId: "local",
      platform: "linux",
      homeDir: home,
      environment: { HOME: home },
      veltoHome: join(home, ".velto"),
      // Without a connection both the thread callbacks and the config calls are null, so these
      // answers cannot come from an app server.
      getConnection: () => null,
      logger: createLogger("external-agent-import-test"),
    });
    // A method that was not registered gives undefined here; the optional call then resolves to
    // undefined and the expectations below fail, so they check the registration too.
    const status = handlers.get("external-agent-import-status");
    const connectors = handlers.get("external-agent-imported-connectors");
    // A home without the other app's data has imported nothing.
    await expect(Promise.resolve(status?.({ hostId: "local" } as never))).resolves.toMatchObject({ importedThreadCount: 0, importedProjectCount: 0 });
    await expect(Promise.resolve(connectors?.({ hostId: "local" } as never))).resolves.toEqual({ connectors: [] });
  });
});
