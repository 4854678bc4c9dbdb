// One running instance per user-data folder: the first instance listens on a
// socket file there; a later one finds it, hands over its arguments and
// working folder, and is told that it does not hold the lock.
import { mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";

export interface SecondInstanceLaunch {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceLock {
  release(): Promise<void>;
}

const maxLaunchBytes = 1024 * 1024;

function tryConnect(path: string, launch: SecondInstanceLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once("connect", () => {
      socket.end(JSON.stringify(launch), () => resolve(true));
    });
    socket.once("error", () => resolve(false));
  });
}

function listen(path: string, onLaunch: (launch: SecondInstanceLaunch) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > maxLaunchBytes) socket.destroy();
      });
      socket.on("end", () => {
        try {
          const launch = JSON.parse(text) as SecondInstanceLaunch;
          if (Array.isArray(launch.argv) && launch.argv.every((a) => typeof a === "string") && typeof launch.workingDirectory === "string") {
            onLaunch({ argv: launch.argv, workingDirectory: launch.workingDirectory });
          }
        } catch {
          // Not a launch message.
        }
      });
      socket.on("error", () => undefined);
    });
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

// The lock, or null when another instance holds it (that instance then
// receives this launch).
export async function acquireSingleInstanceLock(
  userDataDir: string,
  launch: SecondInstanceLaunch,
  onSecondInstance: (launch: SecondInstanceLaunch) => void,
): Promise<SingleInstanceLock | null> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const path = join(userDataDir, "instance.sock");
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(path, onSecondInstance);
      return {
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      if (await tryConnect(path, launch)) return null;
      // Nobody answers: the socket file is left over from an instance that ended.
      try {
        unlinkSync(path);
      } catch {
        // Removed meanwhile.
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
