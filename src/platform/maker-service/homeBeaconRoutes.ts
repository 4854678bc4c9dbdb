// The home beacon paths of the loopback service: the beacon served to the home page's banner
// area and the report of what the user did with it. The service names the account it served
// the beacon for; the home page shows a beacon only to that account.
import { answerAsync, readJsonBody, sendJson, type MakerServiceRoute } from "./server";

type HomeBeaconEvent = { accountId: string | null; beaconId: string; actionId: string | null; event: string };

export type HomeBeaconStore = {
  /** The beacon the service serves, with the account it is meant for; null serves none. */
  served: { accountId: string; beacon: Record<string, unknown> & { beacon_id: string } } | null;
  /** What the home page reported, oldest first. */
  events: HomeBeaconEvent[];
};

const HOME_BEACON_PATH = "/beacons/home";

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

export function homeBeaconRoutes(store: HomeBeaconStore): MakerServiceRoute {
  return (request, response, url) => {
    if (request.method === "GET" && url.pathname === HOME_BEACON_PATH) {
      const asked = url.searchParams.get("account_id");
      const served = store.served;
      sendJson(
        response,
        200,
        served ? { account_id: served.accountId, beacon: served.beacon, should_keep_last_served_beacon: false } : { account_id: asked, beacon: null },
      );
      return true;
    }
    if (request.method === "POST" && url.pathname === `${HOME_BEACON_PATH}/events`) {
      return answerAsync(response, async () => {
        const body = await readJsonBody(request);
        const beaconId = text(body.beacon_id);
        const event = text(body.event);
        if (beaconId === null || event === null) throw new Error("beacon_id and event are required");
        store.events.push({ accountId: text(body.account_id), beaconId, actionId: text(body.action_id), event });
        sendJson(response, 200, { ok: true });
      });
    }
    return false;
  };
}
