/*
 * Checks the home beacon routes over real HTTP: each test builds its own in-memory store, starts a
 * service on it and compares the answers or the store afterwards. The store is shared by
 * reference, so a test can change what is served, or read what was recorded, while the service
 * runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { homeBeaconRoutes, type HomeBeaconStore } from "./homeBeaconRoutes";
import { startMakerService, type MakerService } from "./server";

let service: MakerService | null = null;

/** A request to the running service, presenting its secret. */
function callService(path: string, init?: RequestInit): Promise<Response> {
  if (!service) throw new Error("The service is not started");
  return service.fetch(`${service.url}${path}`, init);
}
afterEach(async () => {
  // Each test starts its own service, so it is closed here even when an assertion failed, and the
  // variable is cleared for the next test.
  await service?.close();
  service = null;
});

const beacon = { beacon_id: "b1", ui_info: { title: "Try plugins", description: "Connect your tools" }, action_items: [] };

describe("home beacon routes of the loopback service", () => {
  it("serves the beacon with the account it is meant for, or none for the asking account", async () => {
    const store: HomeBeaconStore = { served: null, events: [] };
    service = await startMakerService({ routes: [homeBeaconRoutes(store)] });
    expect(await (await service.fetch(`${service.url}/beacons/home?account_id=acct-a`)).json()).toEqual({ account_id: "acct-a", beacon: null });
    // The route reads the store at every request, so this assignment takes effect without a
    // restart.
    store.served = { accountId: "acct-b", beacon };
    expect(await (await service.fetch(`${service.url}/beacons/home?account_id=acct-a`)).json()).toEqual({
      account_id: "acct-b",
      beacon,
      should_keep_last_served_beacon: false,
    });
  });

  it("records reported events and refuses one without a beacon id", async () => {
    const store: HomeBeaconStore = { served: null, events: [] };
    service = await startMakerService({ routes: [homeBeaconRoutes(store)] });
    const post = (body: unknown) => callService(`/beacons/home/events`, { method: "POST", body: JSON.stringify(body) });
    expect((await post({ account_id: "acct-a", beacon_id: "b1", action_id: "open", event: "click" })).status).toBe(200);
    // A missing beacon_id makes the handler throw before it stores anything, so the list below
    // still holds one event.
    expect((await post({ event: "click" })).status).toBe(400);
    expect(store.events).toEqual([{ accountId: "acct-a", beaconId: "b1", actionId: "open", event: "click" }]);
  });
});
