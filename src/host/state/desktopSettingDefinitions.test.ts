/*
 * Runs addresses through the schemas of three settings, looked up by key as other code would do
 * it. The rows pair each secure scheme with its plain twin, which may pass for a loopback host but
 * not for another one. Null stands for "not set" and has to pass.
 */
import { describe, expect, it } from "vitest";
import { desktopSettingDefinition } from "./desktopSettingDefinitions";

/**
 * Gives undefined for a key without a definition, so a misspelt key fails the false rows too
 * instead of passing them by accident.
 */
const accepts = (key: string, value: unknown) => desktopSettingDefinition(key)?.schema.safeParse(value).success;

describe("the remote-control service addresses", () => {
  // The row whose host merely begins with the loopback digits shows that the host is matched to
  // its end, not by prefix.
  it.each([
    ["remoteControlApiBaseUrl", "https://rc.example.com/api", true],
    ["remoteControlApiBaseUrl", "http://127.0.0.1:4100/api", true],
    ["remoteControlApiBaseUrl", "http://localhost", true],
    ["remoteControlApiBaseUrl", "http://[::1]:80/", true],
    ["remoteControlApiBaseUrl", "http://rc.example.com/api", false],
    ["remoteControlApiBaseUrl", "http://127.0.0.1.example.com/", false],
    ["remoteControlApiBaseUrl", "wss://rc.example.com", false],
    ["remoteControlApiBaseUrl", null, true],
    ["remoteControlRelayUrl", "wss://relay.example.com/socket", true],
    ["remoteControlRelayUrl", "ws://127.0.0.1:4200", true],
    ["remoteControlRelayUrl", "ws://relay.example.com", false],
    ["remoteControlRelayUrl", "https://relay.example.com", false],
    ["remoteControlRelayUrl", "not an address", false],
  ])("%s takes %j: %s", (key, value, ok) => {
    expect(accepts(key, value)).toBe(ok);
  });
});

describe("the Google Drive API address", () => {
  it.each([
    ["https://www.googleapis.com", true],
    ["http://127.0.0.1:4300", true],
    ["http://drive.example.com", false],
    [null, true],
  ])("takes %j: %s", (value, ok) => {
    expect(accepts("googleDriveApiUrl", value)).toBe(ok);
  });
  it("has no address built in", () => {
    expect(desktopSettingDefinition("googleDriveApiUrl")?.default).toBeNull();
  });
});
