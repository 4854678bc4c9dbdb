// The loopback maker service's body reader: a JSON object passes, anything else is answered 400
// with its reason, and a body over the cap is cut off while the service goes on answering.
import { afterAll, beforeAll, expect, it } from "vitest";
import { answerAsync, type MakerService, readJsonBody, sendJson, startMakerService } from "./server";

let service: MakerService;

beforeAll(async () => {
  service = await startMakerService({
    routes: [
      (request, response) => {
        if (request.url !== "/echo") return false;
        return answerAsync(response, async () => sendJson(response, 200, await readJsonBody(request)));
      },
    ],
  });
});
afterAll(() => service.close());

it.each([
  ["a JSON object", '{"a":1}', 200, { a: 1 }],
  ["no JSON", "{a", 400, { error: "The body must be JSON" }],
  ["a JSON array", "[1]", 400, { error: "The body must be a JSON object" }],
  ["an empty body", "", 400, { error: "The body must be a JSON object" }],
])("%s", async (_case, body, status, answer) => {
  const response = await service.fetch(`${service.url}/echo`, { method: "POST", body });
  expect([response.status, await response.json()]).toEqual([status, answer]);
});

it("cuts off a body over 1 MiB without reading the rest, and answers the next request", async () => {
  await expect(service.fetch(`${service.url}/echo`, { method: "POST", body: `{"a":"${"x".repeat(2 * 1024 * 1024)}"}` })).rejects.toThrow();
  const next = await service.fetch(`${service.url}/echo`, { method: "POST", body: '{"b":2}' });
  expect(await next.json()).toEqual({ b: 2 });
});
