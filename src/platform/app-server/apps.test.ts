/*
 * Drives "app/list" through a client that the harness starts, and checks the on/off flag, paging,
 * the notification after a forced refetch and the refusal of bad parameters. Each test writes a
 * connector catalog into the harness's Velto home first, then starts the client and sends
 * requests. The server side and the tests meet only in that folder and over the client.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { addConnectorLink } from "../maker-service/connectorCatalog";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

type Page = { data: Array<{ id: string; isAccessible: boolean }>; nextCursor: string | null };

function writeCatalog(ids: string[]) {
  fs.writeFileSync(path.join(harness.veltoHome, "connectors.json"), JSON.stringify(ids.map((id) => ({ id, name: id.toUpperCase(), authType: "OAUTH" }))));
}

describe("app/list of the stand-in", () => {
  it("turns an app off while the configuration's apps.<id>.enabled is false", async () => {
    writeCatalog(["mail", "calendar"]);
    const client = await harness.startInitialized();
    // Asks the server anew at each call, so the same client shows the effect of each configuration
    // write without a restart.
    const enabled = async () =>
      ((await client.request("app/list", {})) as { data: Array<{ id: string; isEnabled: boolean }> }).data.map((app) => [app.id, app.isEnabled]);
    await client.request("config/batchWrite", { edits: [{ keyPath: "apps.mail.enabled", value: false, mergeStrategy: "upsert" }] });
    expect(await enabled()).toEqual([
      ["mail", false],
      ["calendar", true],
    ]);
    await client.request("config/batchWrite", { edits: [{ keyPath: "apps.mail.enabled", value: true, mergeStrategy: "upsert" }] });
    expect(await enabled()).toEqual([
      ["mail", true],
      ["calendar", true],
    ]);
  });

  it("pages the catalog by cursor, in order, with the linked apps accessible", async () => {
    writeCatalog(["a", "b", "c", "d", "e"]);
    // Only "d" gets a link, and it falls on the second page, so the accessible flag is checked
    // beyond the first page.
    addConnectorLink(harness.veltoHome, { connectorId: "d", personalized: "UNSET", linkedAt: "2026-12-28T00:00:00.000Z" });
    const client = await harness.startInitialized();
    const pages: Page[] = [];
    let cursor: string | null = null;
    // A null cursor asks for the first page, and a null nextCursor ends the loop.
    do {
      const page = (await client.request("app/list", { cursor, limit: 2 })) as Page;
      pages.push(page);
      cursor = page.nextCursor;
    } while (cursor !== null);
    // With five apps and a limit of 2 the pages start at 0, 2 and 4; the last would end at 6, past
    // the list, so it holds one app and no further cursor.
    expect(pages.map((page) => page.data.map((app) => app.id))).toEqual([["a", "b"], ["c", "d"], ["e"]]);
    expect(
      pages
        .flatMap((page) => page.data)
        .filter((app) => app.isAccessible)
        .map((app) => app.id),
    ).toEqual(["d"]);
  });

  it("tells the clients the fresh list after a forced refetch", async () => {
    writeCatalog(["a"]);
    const client = await harness.startInitialized();
    await client.request("app/list", { cursor: null, forceRefetch: true });
    const updated = await client.waitForNotification("app/list/updated");
    expect(JSON.stringify(updated)).toContain('"id":"a"');
  });

  // The first two rows fail on type and range; "99" is a well-formed cursor but lies beyond the
  // one-app catalog.
  it.each([
    [{ cursor: 5 }, "cursor must be a text or null"],
    [{ limit: 0 }, "limit must be a positive whole number"],
    [{ cursor: "99" }, "cursor is not one this server handed out"],
  ])("refuses %j", async (params, message) => {
    writeCatalog(["a"]);
    const client = await harness.startInitialized();
    await expect(client.request("app/list", params)).rejects.toThrow(message);
  });
});
