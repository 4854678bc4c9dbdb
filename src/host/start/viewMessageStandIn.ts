// The view messages the start routine answers until the host's view message
// handler exists: the persisted-atom handshake (with an empty state) and the
// views' log records, written to standard output.
import { bridgeChannels, type IpcEvent, type Shell } from "../../platform/shell/index";

export interface ViewMessageOptions {
  isTrustedIpcEvent(event: IpcEvent): boolean;
  writeLine(line: string): void;
}

const logLevels = new Set(["trace", "debug", "info", "warning", "error"]);

export function registerStandInViewMessages(shell: Shell, options: ViewMessageOptions): () => void {
  return shell.ipc.handle(bridgeChannels.messageFromView, (event, message) => {
    if (!options.isTrustedIpcEvent(event)) return;
    if (!message || typeof message !== "object") return;
    const record = message as { type?: unknown; level?: unknown; message?: unknown };
    switch (record.type) {
      case "persisted-atom-sync-request":
        event.sender.send(bridgeChannels.messageForView, { type: "persisted-atom-sync", state: {} });
        return;
      case "log-message":
        options.writeLine(
          JSON.stringify({
            source: "view",
            webContentsId: event.sender.id,
            level: typeof record.level === "string" && logLevels.has(record.level) ? record.level : "info",
            message: typeof record.message === "string" ? record.message : String(record.message),
          }),
        );
        return;
      default:
        return;
    }
  });
}
