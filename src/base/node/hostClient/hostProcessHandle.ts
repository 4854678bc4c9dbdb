import { ChildProcessHandle } from "../process";
import type { AppServerClient, HostProcessParams } from "./hostClient";

/**
 * Starts a process through a host's client and wraps it in a
 * ChildProcessHandle, so callers treat local and remote processes alike.
 */
export async function startHostProcessHandle(
  client: Pick<AppServerClient, "startProcess">,
  params: Omit<HostProcessParams, "streamStdoutStderr"> & { collectOutput?: boolean },
): Promise<ChildProcessHandle> {
  const collect = params.collectOutput ?? true;
  const stdoutChunks: Buffer[] = [];
  const stderrChunks: Buffer[] = [];
  const started = await client.startProcess({
    ...params,
    streamStdoutStderr: true,
    onStdoutDelta: (delta) => {
      if (collect) stdoutChunks.push(Buffer.from(delta.chunk));
      params.onStdoutDelta?.(delta);
    },
    onStderrDelta: (delta) => {
      if (collect) stderrChunks.push(Buffer.from(delta.chunk));
      params.onStderrDelta?.(delta);
    },
  });
  const settled = started.response.then(({ exitCode }) => ({ code: exitCode, signal: null }));
  // A failed remote termination must not surface as an unhandled rejection.
  const kill = () => {
    void Promise.resolve()
      .then(() => started.terminate())
      .catch(() => undefined);
  };
  return new ChildProcessHandle({ kill }, stdoutChunks, stderrChunks, collect, settled);
}
