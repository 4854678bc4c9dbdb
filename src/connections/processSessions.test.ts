import { ProcessSessions } from "./processSessions";

describe("ProcessSessions", () => {
  it("hands each stream's output to its callback and settles the session with the process's end", async () => {
    const sessions = new ProcessSessions();
    const out: string[] = [];
    const err: string[] = [];
    const exit = sessions.open("p1", { onStdoutDelta: (d) => out.push(d.chunk), onStderrDelta: (d) => err.push(d.chunk) });
    expect(sessions.handleNotification("process/outputDelta", { processId: "p1", stream: "stdout", chunk: "a" })).toBe(true);
    sessions.handleNotification("process/outputDelta", { processId: "p1", stream: "stderr", chunk: "b" });
    sessions.handleNotification("process/exited", { processId: "p1", exitCode: 0, stdout: "a", stderr: "b" });
    await expect(exit).resolves.toEqual({ exitCode: 0, signal: null, stdout: "a", stderr: "b", timedOut: false, truncated: false, error: null });
    expect([out, err]).toEqual([["a"], ["b"]]);
    expect(sessions.has("p1")).toBe(false);
  });

  it("consumes output of an unknown process, leaves other notifications alone, and fails what is open when closed", async () => {
    const sessions = new ProcessSessions();
    const open = sessions.open("p2", {});
    expect(sessions.handleNotification("process/exited", { processId: "nobody" })).toBe(true);
    expect(sessions.handleNotification("turn/started", {})).toBe(false);
    sessions.closeAll("connection-closed");
    await expect(open).rejects.toThrow("Process session closed: connection-closed");
    expect(sessions.size).toBe(0);
  });
});
