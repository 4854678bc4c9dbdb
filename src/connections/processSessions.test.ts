/*
 * Drives the sessions directly with hand-made notifications, with no back end or process behind
 * them. A session is opened under an id, notifications naming that id are handed in, and the
 * promise returned at opening shows the end. The cases are a reported end, notifications with no
 * open session or a foreign method, and closing while a session is still open.
 */
import { describe, expect, it } from "vitest";
import { ProcessSessions } from "./processSessions";

const exited = { processId: "p", exitCode: 0, signal: null, stdout: "", stderr: "", timedOut: false, truncated: false, error: null };

describe("process sessions", () => {
  it("hands streamed output to its owner and settles with the end the back end reports", async () => {
    const sessions = new ProcessSessions();
    const stdout: string[] = [];
    const exit = sessions.open("p1", { onStdoutDelta: ({ chunk }) => stdout.push(chunk) });
    expect(sessions.handleNotification({ method: "process/outputDelta", params: { processId: "p1", stream: "stdout", chunk: "hi\n" } })).toBe(true);
    // The wire's `truncated` comes out as `outputTruncated`, and the process id is dropped from
    // the result.
    sessions.handleNotification({
      method: "process/exited",
      params: { processId: "p1", exitCode: null, signal: "SIGTERM", stdout: "hi\n", stderr: "", timedOut: true, truncated: true, error: null },
    });
    await expect(exit).resolves.toEqual({
      exitCode: null,
      signal: "SIGTERM",
      stdout: "hi\n",
      stderr: "",
      timedOut: true,
      outputTruncated: true,
      error: null,
    });
    expect(stdout).toEqual(["hi\n"]);
    expect(sessions.size).toBe(0);
  });

  it("consumes notifications of unknown processes and leaves other methods alone", () => {
    const sessions = new ProcessSessions();
    // An unknown id still answers true: the boolean tells whether the method belongs to processes,
    // not whether a session was found.
    expect(sessions.handleNotification({ method: "process/exited", params: { ...exited, processId: "gone" } })).toBe(true);
    expect(sessions.handleNotification({ method: "fs/changed", params: { watchId: "w", changedPaths: [] } })).toBe(false);
  });

  it("fails the open sessions when they are closed", async () => {
    const sessions = new ProcessSessions();
    const exit = sessions.open("p2", {});
    sessions.closeAll("disposed");
    await expect(exit).rejects.toThrow("Process session closed: disposed");
  });
});
