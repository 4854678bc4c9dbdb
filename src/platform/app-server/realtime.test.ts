/*
 * Drives the realtime voice methods of a back end spawned over stdio, with werift peers in the
 * test process as the offering side. Each test gets fresh home and workspace directories and an
 * initialized client. A session begins with a thread and an offer's SDP; the start request
 * resolves to an empty object, and the answer SDP and greeting follow as notifications that the
 * client gathers for the assertions. Offering peers collect in one shared array, which the
 * teardown drains.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { RTCPeerConnection } from "werift";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcRequestError, RpcTestClient } from "./rpcTestClient";
import { REALTIME_GREETING_DELTAS } from "./realtime";

// The stand-in's realtime voice service over stdio, offered to by a real WebRTC peer of the test.

let veltoHome: string;
let workspace: string;
let client: RpcTestClient;
const peers: RTCPeerConnection[] = [];

beforeEach(async () => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-"));
  // The temp directory may be a symlink, as on macOS; resolving it gives the back end the real
  // path.
  workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-")));
  client = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome }).client;
  await client.initialize();
});

afterEach(async () => {
  // splice(0) empties the shared array as it hands out the peers, so the next teardown does not
  // close them again.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
  await client.close();
  fs.rmSync(veltoHome, { recursive: true, force: true });
  fs.rmSync(workspace, { recursive: true, force: true });
});

async function offer(): Promise<{ peer: RTCPeerConnection; sdp: string }> {
  const peer = new RTCPeerConnection();
  peers.push(peer);
  // The data channel gives the offer a media section; start() refuses SDP that has no line
  // beginning with "m=".
  peer.createDataChannel("oai-events");
  const description = await peer.createOffer();
  await peer.setLocalDescription(description);
  return { peer, sdp: peer.localDescription?.sdp ?? "" };
}

describe("stand-in realtime voice", { timeout: 20_000 }, () => {
  it("answers a WebRTC offer, reports the session, speaks its greeting and closes on stop", async () => {
    const threadId = (await client.request("thread/start", { cwd: workspace })).thread.id as string;
    const { peer, sdp } = await offer();
    await expect(
      client.request("thread/realtime/start", { threadId, outputModality: "audio", realtimeSessionId: null, transport: { type: "webrtc", sdp } }),
    ).resolves.toEqual({});
    const answer = await client.waitForNotification("thread/realtime/sdp", (params) => params?.threadId === threadId);
    expect(answer.params.sdp).toMatch(/^v=0/);
    expect(answer.params.sdp).toContain("a=setup:");
    // No wait is needed here: start() sends the started notification just before the SDP one
    // awaited above.
    expect(client.notifications("thread/realtime/started").map((m) => m.params.threadId)).toEqual([threadId]);
    // The answer is one the offering peer accepts, and the two sides connect.
    await peer.setRemoteDescription({ type: "answer", sdp: answer.params.sdp as string });
    await expect.poll(() => peer.connectionState, { timeout: 10_000 }).toBe("connected");

    // The done notification falls due one step after the last delta. With the default step of 20
    // ms the three deltas come at 20, 40 and 60 ms and this at 80 ms, so the list of deltas is
    // complete once it arrives.
    const done = await client.waitForNotification("thread/realtime/transcript/done", (params) => params?.threadId === threadId);
    const deltas = client.notifications("thread/realtime/transcript/delta").map((m) => m.params);
    expect(deltas.map((d) => d.delta)).toEqual(REALTIME_GREETING_DELTAS);
    expect(deltas.every((d) => d.role === "assistant")).toBe(true);
    expect(done.params).toMatchObject({ role: "assistant", text: REALTIME_GREETING_DELTAS.join("") });

    await expect(client.request("thread/realtime/appendText", { threadId, text: "<update/>" })).resolves.toEqual({});
    await expect(client.request("thread/realtime/stop", { threadId })).resolves.toEqual({});
    const closed = await client.waitForNotification("thread/realtime/closed", (params) => params?.threadId === threadId);
    expect(closed.params.reason).toBe("requested");
    // Once stopped, text has nowhere to go, and a second stop reports nothing more.
    await expect(client.request("thread/realtime/appendText", { threadId, text: "late" })).rejects.toBeInstanceOf(RpcRequestError);
    // close() finds no session and returns false, which skips the notification. stop() would send
    // one before its reply, so counting right after the reply is enough.
    await client.request("thread/realtime/stop", { threadId });
    expect(client.notifications("thread/realtime/closed")).toHaveLength(1);
  });

  // The first two cases fail the check of the transport's type and sdp, the third the check for a
  // leading "v=0" line. These checks come before a peer is created.
  it.each([
    ["a transport that is not WebRTC", { type: "websocket", sdp: "v=0" }],
    ["a WebRTC transport without an offer", { type: "webrtc" }],
    ["an offer that is not SDP", { type: "webrtc", sdp: "not an offer" }],
  ])("refuses %s and holds no session", async (_label, transport) => {
    const threadId = (await client.request("thread/start", { cwd: workspace })).thread.id as string;
    await expect(client.request("thread/realtime/start", { threadId, outputModality: "audio", transport })).rejects.toBeInstanceOf(RpcRequestError);
    await expect(client.request("thread/realtime/appendText", { threadId, text: "x" })).rejects.toBeInstanceOf(RpcRequestError);
  });

  it("refuses a session for a thread it does not know", async () => {
    const { sdp } = await offer();
    await expect(client.request("thread/realtime/start", { threadId: "missing", transport: { type: "webrtc", sdp } })).rejects.toBeInstanceOf(RpcRequestError);
  });

  it("records each session start with its instructions in the record file, and refuses instructions that are not text", async () => {
    const recordFile = path.join(veltoHome, "realtime-starts.jsonl");
    // The record file is named in the environment at spawn, so this test needs a back end of its
    // own, which afterEach does not close.
    const recording = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, VELTO_STAND_IN_REALTIME_RECORD_FILE: recordFile }).client;
    try {
      await recording.initialize();
      const threadId = (await recording.request("thread/start", { cwd: workspace })).thread.id as string;
      const prompt = "Velto capabilities available this session:\nSkills: $tide-tables";
      await recording.request("thread/realtime/start", { threadId, outputModality: "audio", transport: { type: "webrtc", sdp: (await offer()).sdp }, prompt });
      await recording.request("thread/realtime/start", { threadId, outputModality: "text", transport: { type: "webrtc", sdp: (await offer()).sdp } });
      // The prompt is checked before the held session is replaced and before anything is recorded,
      // so this start adds no third line.
      await expect(
        recording.request("thread/realtime/start", { threadId, outputModality: "audio", transport: { type: "webrtc", sdp: (await offer()).sdp }, prompt: 7 }),
      ).rejects.toBeInstanceOf(RpcRequestError);
      const lines = fs
        .readFileSync(recordFile, "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line));
      expect(lines).toEqual([
        { threadId, outputModality: "audio", prompt },
        { threadId, outputModality: "text", prompt: null },
      ]);
    } finally {
      await recording.close();
    }
  });
});
