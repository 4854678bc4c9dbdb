/*
 * Checks the in-memory record of URL scheme registrations. Registering, querying and removing all
 * validate and lowercase the scheme name first, so "Velto", "velto" and "VELTO" reach one entry.
 * Each test builds its own model, so no registration carries over.
 */
import { describe, expect, it } from "vitest";
import { ProtocolClientModel } from "./protocolClient";

describe("protocol client registration", () => {
  it("registers, answers and removes a scheme, without regard to case", () => {
    const protocols = new ProtocolClientModel();
    expect(protocols.isDefaultProtocolClient("velto")).toBe(false);
    expect(protocols.setAsDefaultProtocolClient("Velto", "/usr/bin/node", ["main.js"])).toBe(true);
    expect(protocols.isDefaultProtocolClient("velto")).toBe(true);
    expect(protocols.getRegistrations()).toEqual([{ protocol: "velto", path: "/usr/bin/node", args: ["main.js"] }]);
    expect(protocols.removeAsDefaultProtocolClient("VELTO")).toBe(true);
    expect(protocols.removeAsDefaultProtocolClient("velto")).toBe(false);
    expect(protocols.isDefaultProtocolClient("velto")).toBe(false);
  });

  it.each(["velto://", "", "1velto", "vel to", "velto:"])("rejects the scheme name %j", (name) => {
    const protocols = new ProtocolClientModel();
    expect(() => protocols.setAsDefaultProtocolClient(name)).toThrow("is not a URL scheme name");
    // A query with a malformed name throws too, rather than answering false as it does for a valid
    // name that is not registered.
    expect(() => protocols.isDefaultProtocolClient(name)).toThrow("is not a URL scheme name");
    expect(protocols.getRegistrations()).toEqual([]);
  });

  it("answers false while the system refuses, and throws a set failure", () => {
    const protocols = new ProtocolClientModel();
    protocols.setRefused(true);
    expect(protocols.setAsDefaultProtocolClient("velto")).toBe(false);
    expect(protocols.isDefaultProtocolClient("velto")).toBe(false);
    protocols.setRefused(false);
    // Refusal is switched off first so that each switch is seen alone; the model throws a set
    // failure before it looks at refusal.
    protocols.setFailure(new Error("registry locked"));
    expect(() => protocols.setAsDefaultProtocolClient("velto")).toThrow("registry locked");
    protocols.setFailure(null);
    expect(protocols.setAsDefaultProtocolClient("velto")).toBe(true);
  });
});
