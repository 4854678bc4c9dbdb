/*
 * Pins down how a fetch-style call is turned into a host request and its answer back into a
 * Response. A recording client stands in for the host, keeping what was sent and replying with a
 * fixed answer or error.
 */
import { describe, expect, it } from "vitest";
import { HostRequestError, type HostFetchResponse } from "../../core";
import { fetchThroughHost } from "./fetchThroughHost";

function recordingClient(answer: HostFetchResponse | Error) {
  const sent: Array<{ method: string; url: string; body?: string; headers?: Record<string, string> }> = [];
  return {
    sent,
    client: {
      sendRequest: async (method: string, url: string, options: { body?: string; headers?: Record<string, string> } = {}) => {
        // Recorded before the answer is thrown, so failing requests are kept too.
        sent.push({ method, url, ...options });
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

describe("fetchThroughHost", () => {
  it("sends an ArrayBuffer body as Base64 with the marker header", async () => {
    const { sent, client } = recordingClient({ status: 200, headers: {}, body: { ok: true } });
    const response = await fetchThroughHost("https://api.example.test/x", { method: "POST", body: new Uint8Array([1, 2, 255]).buffer }, client);
    // The bytes 1, 2, 255 split into the six-bit groups 0, 16, 11 and 63, which Base64 writes as
    // AQL/. The caller gave no content type, so the JSON one is the default.
    expect(sent[0]).toMatchObject({ method: "POST", body: "AQL/", headers: { "content-type": "application/json", "x-velto-base64": "1" } });
    expect(await response.json()).toEqual({ ok: true });
  });

  it("sends a string as it is, without the marker, and lets the request's headers win", async () => {
    const { sent, client } = recordingClient({ status: 200, headers: {}, body: "plain" });
    const response = await fetchThroughHost("https://api.example.test/x", { method: "PUT", body: "text", headers: { "Content-Type": "text/plain" } }, client);
    expect(sent[0]?.body).toBe("text");
    // The exact match shows three things: the name is lower-cased, the caller's value replaces the
    // default, and no marker is added.
    expect(sent[0]?.headers).toEqual({ "content-type": "text/plain" });
    expect(await response.text()).toBe("plain");
  });

  it("gives a 204 answer no body even when the host sent one", async () => {
    const { client } = recordingClient({ status: 204, headers: {}, body: { ignored: true } });
    // The Response constructor throws when a 204 is given a body, so the host's body has to be
    // dropped first.
    const response = await fetchThroughHost("https://api.example.test/x", {}, client);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe("");
  });

  it("turns a host error with a status into a response, and lets others propagate", async () => {
    const failing = recordingClient(new HostRequestError("Refused", 403));
    const response = await fetchThroughHost("https://api.example.test/x", {}, failing.client);
    // The error's message becomes the response text.
    expect([response.status, await response.text()]).toEqual([403, "Refused"]);
    // A TypeError carries no status to build a response from, so the call rejects with it.
    await expect(fetchThroughHost("https://api.example.test/x", {}, recordingClient(new TypeError("boom")).client)).rejects.toThrow("boom");
  });
});
