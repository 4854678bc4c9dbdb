/*
 * Starts real shells with a sleeping grandchild and checks that both ways of ending a process
 * reach that grandchild: through the process group, or through the process table. The grandchild's
 * pid, printed by the shell, is what the tests then poll.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { descendantPids, endProcessTree, signalProcessGroup } from "./processKill";
import { definedValue } from "../../common";

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the pid can be signalled; a failure of
    // whatever kind counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A shell that starts a sleeping grandchild and prints its pid. */
function startTree(detached: boolean) {
  // `$!` is the pid of the background sleep, and `wait` keeps the shell alive as its parent, which
  // the lookup by descendants needs.
  const child = spawn("/bin/sh", ["-c", "sleep 30 & echo $!; wait"], { detached, stdio: ["ignore", "pipe", "ignore"] });
  const grandchild = new Promise<number>((resolve) => child.stdout.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  return { child, grandchild };
}

describe("ending processes with what they started", () => {
  it("ends the whole group of a child that leads one", async () => {
    const { child, grandchild } = startTree(true);
    const pid = await grandchild;
    signalProcessGroup(child, "SIGKILL", true);
    await until(() => !alive(pid));
    // Signalling again after the group was ended must not throw.
    signalProcessGroup(child, "SIGKILL", true);
  });

  it("ends a child's tree found in the process table when it shares the group", async () => {
    const { child, grandchild } = startTree(false);
    const pid = await grandchild;
    // Descendants are read from `/proc`, so this expectation needs Linux.
    expect(descendantPids(definedValue(child.pid, "child.pid"))).toContain(pid);
    endProcessTree(child.pid, 100);
    await until(() => !alive(pid));
  });
});
