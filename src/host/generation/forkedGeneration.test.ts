// Forked and low-effort generation against the real stand-in back end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { AppServerConnection } from "../../connections/index";
import type { GenerationClient } from "./index";
import { createStandInConnection } from "../../connections/testing/standInConnection";

let home: string;
let connection: AppServerConnection;
let client: GenerationClient & { forks: string[]; starts: number };

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-forked-generation-"));
  connection = createStandInConnection(home);
  const forks: string[] = [];
  client = {
    forks,
    starts: 0,
    startThread: (params) => {
      client.starts += 1;
      return connection.startThread(params);
    },
    forkThread: async (params) => {
      const forked = await connection.forkThread(params);
      forks.push(forked.thread.id);
      return forked;
    },
    startTurn: (params) => connection.startTurn(params),
    interruptTurn: ({ threadId, turnId }) => connection.interruptTurn(threadId, turnId),
    unsubscribeThread: (threadId) => connection.unsubscribeThread(threadId),
    registerInternalNotificationHandler: (handler) => connection.registerInternalNotificationHandler(handler),
  };
});
afterAll(async () => {
  await connection.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});
