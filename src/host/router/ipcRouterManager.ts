// Starts the machine-wide router in the first host process that finds the
// socket free; any other process finds the address in use and stays a client.
import fs from "node:fs";
import net from "node:net";
import { createLogger, type Logger } from "../../base/node";
import type { ReaderErrorReporter } from "./frameCodec";
import { IpcRouter } from "./ipcRouter";
import { ensurePrivateDirectory, routerLocation, writeRouterSecret, type RouterLocation } from "./routerLocation";

export type IpcRouterManagerOptions = {
  /** The router's private folder (see `defaultRouterDirectory`). */
  directory: string;
  errorReporter?: ReaderErrorReporter | null;
  requestTimeoutMs?: number;
  logger?: Logger;
};

export class IpcRouterManager {
  readonly location: RouterLocation;
  private readonly logger: Logger;
  private server: net.Server | null = null;
  private router: IpcRouter | null = null;
  private starting: Promise<void> | null = null;
  routerStarted = false;

  constructor(private readonly options: IpcRouterManagerOptions) {
    this.location = routerLocation(options.directory);
    this.logger = options.logger ?? createLogger("IpcRouterManager");
  }

  /** True when a connection to the router's socket succeeds; the probe is closed at once. */
  canConnectToSocket(): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = net.connect(this.location.socketPath);
      probe.once("connect", () => {
        probe.destroy();
        resolve(true);
      });
      probe.once("error", () => {
        probe.destroy();
        resolve(false);
      });
    });
  }

  /** Starts the router unless this process runs it already; resolves once listening or found elsewhere. */
  startRouterIfNeeded(): Promise<void> {
    if (this.routerStarted) {
      this.logger.debug("Router already started.");
      return Promise.resolve();
    }
    if (this.starting) return this.starting;
    this.starting = this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    this.logger.debug("Starting router...");
    ensurePrivateDirectory(this.location.directory);
    if (process.platform !== "win32" && !(await this.canConnectToSocket())) {
      try {
        if (fs.existsSync(this.location.socketPath)) fs.unlinkSync(this.location.socketPath);
      } catch {
        // A stale file that cannot be removed makes the listen below fail.
      }
    }
    await new Promise<void>((resolve) => {
      let router: IpcRouter | null = null;
      const server = net.createServer((socket) => {
        if (router) router.accept(socket);
        else socket.destroy();
      });
      server.on("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "EADDRINUSE") {
          this.logger.debug("Another router is active.");
          server.close();
        } else {
          this.logger.error("Server error", { sensitive: { error: error.message } });
        }
        resolve();
      });
      server.listen(this.location.socketPath, () => {
        // The secret is written before any connection is taken: nothing is read before this callback ends.
        const secret = writeRouterSecret(this.location.secretPath);
        if (process.platform !== "win32") fs.chmodSync(this.location.socketPath, 0o600);
        router = new IpcRouter({ secret, errorReporter: this.options.errorReporter, requestTimeoutMs: this.options.requestTimeoutMs });
        this.server = server;
        this.router = router;
        this.routerStarted = true;
        this.logger.debug("Listening on", { safe: { socketPath: this.location.socketPath } });
        resolve();
      });
    });
  }

  /** The running router, for diagnostics and tests. */
  getRouter(): IpcRouter | null {
    return this.router;
  }

  /** Stops listening (the quit drain); the socket file and the secret are removed. */
  async dispose(): Promise<void> {
    this.router?.dispose();
    this.router = null;
    const server = this.server;
    this.server = null;
    this.routerStarted = false;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (server && process.platform !== "win32") {
      fs.rmSync(this.location.secretPath, { force: true });
      fs.rmSync(this.location.socketPath, { force: true });
    }
  }
}
