// A loopback stand-in of the remote-control relay: it speaks the relay's envelopes,
// acknowledgements, segments and pongs to this application's relay client, and carries each
// subscribed stream to an agent back end process of its environment (the remote device), one
// JSON-RPC message per line on the child's stdio. When asked to, it challenges every connect
// first and carries nothing until the proof is signed by the device key the enrolment bound.
import { createHash, createPublicKey, randomBytes, randomUUID, verify } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { createInterface } from "node:readline";
import { WebSocketServer, type WebSocket } from "ws";
import { type ChildProcessWithoutNullStreams, startChildProcess } from "../../base/node";

/** What the service knows of an enrolled relay client: its session and the device key it bound. */
export type EnrolledRelayClient = {
  clientId: string;
  accountUserId: string;
  sessionToken: string;
  tokenExpiresAt: number;
  scopes: string[];
  deviceKey: { keyId: string; publicKeySpkiDerBase64: string } | null;
};

/** The header of the relay session token that the enrolment handed out. */
const sessionTokenHeader = "x-velto-relay-session-token";
const clientPath = "/velto/remote/control/client";

export type RelayStandInOptions = {
  /** When given, every connect must answer the device-key challenge before anything is carried. */
  deviceKeyChallenge?: { enrolledClient(clientId: string): EnrolledRelayClient | undefined };
  /** The command of the back end that answers an environment's streams. */
  backEndCommand: (envId: string) => { command: string; args: string[]; env?: Record<string, string> };
  /** Envelopes of the relay's own are cut into segments above this many bytes of message. */
  serverSegmentBytes?: number;
};

type Envelope = Record<string, unknown> & { type: string; client_id: string; env_id: string; stream_id: string; seq_id?: number };

type StreamState = { child: ChildProcessWithoutNullStreams; stop(): void; nextServerSeqId: number; socket: WebSocket; clientId: string };

export type RelayStandIn = {
  url: string;
  close(): Promise<void>;
  connectionHeaders: Record<string, string | string[] | undefined>[];
  /** How many segments went each way, so that a test can tell that long messages were cut. */
  segments: { fromClient: number; toClient: number };
  /** Connects whose device-key proof passed, and the reasons of those refused. */
  challenges: { accepted: number; refused: string[] };
};

type IssuedChallenge = { challenge: Record<string, unknown> & { nonce: string }; deviceKey: EnrolledRelayClient["deviceKey"] };

const headerText = (headers: IncomingHttpHeaders, name: string) => {
  const value = headers[name];
  return typeof value === "string" ? value : undefined;
};

/** Why a proof does not answer the challenge of this connect, or undefined when it does. */
function proofProblem(text: string, issued: IssuedChallenge): string | undefined {
  let proof: Record<string, unknown>;
  try {
    proof = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return "proof is not JSON";
  }
  if (proof.type !== "device_key_proof" || typeof proof.signedPayloadBase64 !== "string" || typeof proof.signatureDerBase64 !== "string") {
    return "not a device-key proof";
  }
  if (!issued.deviceKey) return "no device key enrolled";
  if (proof.keyId !== issued.deviceKey.keyId) return "another key id";
  const bytes = Buffer.from(proof.signedPayloadBase64, "base64");
  let payload: Record<string, unknown>;
  try {
    payload = JSON.parse(bytes.toString("utf8")) as Record<string, unknown>;
  } catch {
    return "signed payload is not JSON";
  }
  if (payload.nonce !== issued.challenge.nonce) return "stale nonce";
  const { type: _type, ...expected } = issued.challenge;
  const same = Object.entries(expected).every(([field, value]) => JSON.stringify(payload[field]) === JSON.stringify(value));
  if (payload.type !== "remoteControlClientConnection" || !same) return "signed payload does not match the challenge";
  const publicKey = createPublicKey({ key: Buffer.from(issued.deviceKey.publicKeySpkiDerBase64, "base64"), format: "der", type: "spki" });
  const signed = verify("sha256", bytes, { key: publicKey, dsaEncoding: "der" }, Buffer.from(proof.signatureDerBase64, "base64"));
  return signed ? undefined : "signature does not verify with the enrolled key";
}

export async function startRelayStandIn(options: RelayStandInOptions): Promise<RelayStandIn> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, path: clientPath, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const origin = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const challenges: RelayStandIn["challenges"] = { accepted: 0, refused: [] };
  const streams = new Map<string, StreamState>();
  const chunks = new Map<string, string[]>();
  const connectionHeaders: Record<string, string | string[] | undefined>[] = [];
  const segments = { fromClient: 0, toClient: 0 };
  const segmentBytes = options.serverSegmentBytes ?? 48 * 1024;

  const sendServerMessage = (state: StreamState, envId: string, streamId: string, line: string) => {
    if (state.socket.readyState !== state.socket.OPEN) return;
    const seqId = state.nextServerSeqId++;
    const ids = { client_id: state.clientId, env_id: envId, stream_id: streamId, seq_id: seqId, cursor: `${streamId}:${seqId}` };
    const bytes = Buffer.from(line, "utf8");
    if (bytes.length <= segmentBytes) {
      state.socket.send(JSON.stringify({ ...ids, type: "server_message", message: JSON.parse(line) }));
      return;
    }
    const count = Math.ceil(bytes.length / segmentBytes);
    for (let index = 0; index < count; index++) {
      const chunk = bytes.subarray(index * segmentBytes, (index + 1) * segmentBytes).toString("base64");
      segments.toClient += 1;
      state.socket.send(
        JSON.stringify({
          ...ids,
          type: "server_message_chunk",
          segment_id: index,
          segment_count: count,
          message_size_bytes: bytes.length,
          message_chunk_base64: chunk,
        }),
      );
    }
  };

  const subscribe = (socket: WebSocket, envelope: Envelope) => {
    const existing = streams.get(envelope.stream_id);
    if (existing) {
      existing.socket = socket;
      existing.clientId = envelope.client_id;
      return;
    }
    const { command, args, env } = options.backEndCommand(envelope.env_id);
    // The back end leads a process group of its own, ended whole with its stream.
    const started = startChildProcess({ args: [command, ...args], environment: { ...process.env, ...env } });
    const child = started.child;
    child.stderr.resume();
    const state: StreamState = { child, stop: () => started.kill(), nextServerSeqId: 1, socket, clientId: envelope.client_id };
    streams.set(envelope.stream_id, state);
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line.trim() !== "") sendServerMessage(state, envelope.env_id, envelope.stream_id, line);
    });
  };

  const ack = (socket: WebSocket, envelope: Envelope, extra: Record<string, unknown> = {}) =>
    socket.send(
      JSON.stringify({ type: "ack", client_id: envelope.client_id, env_id: envelope.env_id, stream_id: envelope.stream_id, seq_id: envelope.seq_id, ...extra }),
    );

  /** Sends this connect's challenge; undefined (and the socket closed) when the client is not enrolled with this session. */
  const challengeConnect = (socket: WebSocket, headers: IncomingHttpHeaders): IssuedChallenge | undefined => {
    const clientId = headerText(headers, "x-velto-client-id") ?? "";
    const client = options.deviceKeyChallenge?.enrolledClient(clientId);
    const sessionToken = headerText(headers, sessionTokenHeader);
    if (!client || sessionToken !== client.sessionToken) {
      challenges.refused.push("unknown client or session");
      socket.close(4401, "not enrolled");
      return undefined;
    }
    const challenge = {
      type: "device_key_challenge",
      nonce: randomBytes(24).toString("base64url"),
      audience: "remote_control_client_websocket",
      sessionId: randomUUID(),
      targetOrigin: origin,
      targetPath: clientPath,
      accountUserId: client.accountUserId,
      clientId,
      tokenSha256Base64url: createHash("sha256").update(sessionToken, "utf8").digest("base64url"),
      tokenExpiresAt: client.tokenExpiresAt,
      scopes: client.scopes,
    };
    socket.send(JSON.stringify(challenge));
    return { challenge, deviceKey: client.deviceKey };
  };

  server.on("connection", (socket, request) => {
    connectionHeaders.push(request.headers);
    let pending: IssuedChallenge | undefined;
    if (options.deviceKeyChallenge) {
      pending = challengeConnect(socket, request.headers);
      if (!pending) return;
    }
    socket.on("message", (data) => {
      if (pending) {
        // The first text of a challenged connect is its proof; nothing else is carried before it passes.
        const problem = proofProblem(data.toString(), pending);
        pending = undefined;
        if (problem) {
          challenges.refused.push(problem);
          socket.close(4403, "device-key proof refused");
        } else {
          challenges.accepted += 1;
        }
        return;
      }
      let envelope: Envelope;
      try {
        envelope = JSON.parse(data.toString()) as Envelope;
      } catch {
        return;
      }
      const state = streams.get(envelope.stream_id);
      switch (envelope.type) {
        case "client_subscribe":
          subscribe(socket, envelope);
          return;
        case "client_message":
          ack(socket, envelope);
          state?.child.stdin.write(`${JSON.stringify(envelope.message)}\n`);
          return;
        case "client_message_chunk": {
          const key = `${envelope.stream_id}:${envelope.seq_id}`;
          segments.fromClient += 1;
          const parts = chunks.get(key) ?? new Array<string>(Number(envelope.segment_count));
          parts[Number(envelope.segment_id)] = String(envelope.message_chunk_base64);
          chunks.set(key, parts);
          ack(socket, envelope, { segment_id: envelope.segment_id, segment_count: envelope.segment_count });
          if (parts.filter((part) => part !== undefined).length === parts.length) {
            chunks.delete(key);
            state?.child.stdin.write(`${Buffer.concat(parts.map((part) => Buffer.from(part, "base64"))).toString("utf8")}\n`);
          }
          return;
        }
        case "client_ping":
          socket.send(
            JSON.stringify({
              type: "pong",
              client_id: envelope.client_id,
              env_id: envelope.env_id,
              stream_id: envelope.stream_id,
              seq_id: state ? state.nextServerSeqId - 1 : 0,
              status: state ? "active" : "unknown",
            }),
          );
          return;
        case "client_closed":
          state?.stop();
          streams.delete(envelope.stream_id);
          return;
        default:
          return;
      }
    });
  });

  return {
    url: `${origin}${clientPath}`,
    connectionHeaders,
    segments,
    challenges,
    async close() {
      for (const state of streams.values()) state.stop();
      streams.clear();
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
