// The process interface of a remote host's terminals: processes with a tty that the host's
// agent back end starts, fed and resized over the host's own connection.
import type { StartedProcess, StartProcessParams } from "../processService";
import type { RemoteTerminalProcesses } from "./remoteProcessTerminalBackend";

export function remoteTerminalProcessesOf(connection: { startProcess(params: StartProcessParams): Promise<StartedProcess> }): RemoteTerminalProcesses {
  const encoder = new TextEncoder();
  return {
    async startProcess({ processHandle: _handle, onStdoutDelta, onStderrDelta, ...request }) {
      const started = await connection.startProcess({
        ...request,
        onStdoutDelta: ({ chunk }) => onStdoutDelta(encoder.encode(chunk)),
        onStderrDelta: ({ chunk }) => onStderrDelta(encoder.encode(chunk)),
      });
      return {
        write: (bytes) => started.writeStdin(bytes),
        resize: (size) => started.resizePty(size),
        terminate: () => started.terminate(),
        waitForExit: async () => ({ exitCode: (await started.response).exitCode }),
      };
    },
  };
}
