// Runs the computer-use pipe exactly while computer use and its Node REPL tool
// are both available on Windows and the computer-use plugin's helper is
// installed; a later refresh or availability update tries a failed start again.
import { createLogger, type Logger } from "../../base/node";

export type PipeAvailability = { computerUse: boolean; computerUseNodeRepl: boolean };
/** The helper's paths in the installed computer-use plugin, and that plugin's folder (the transport loads only from inside it). */
export type HelperPaths = { windowsHelperPath: string | null; windowsHelperTransportModulePath: string | null; pluginRoot: string | null };
export type RunningPipe = { pipePath: string; dispose: () => Promise<void> };

export function createComputerUseNativePipeController(options: {
  listPlugins: () => Promise<{ marketplaces: unknown }>;
  /** The helper's paths in the installed computer-use plugin of the listed marketplaces. */
  resolveHelperPaths: (marketplaces: unknown) => HelperPaths;
  platform: NodeJS.Platform;
  startServer: (paths: HelperPaths) => Promise<RunningPipe>;
  logger?: Logger;
}) {
  const logger = options.logger ?? createLogger("computer-use-pipe");
  let availability: PipeAvailability = { computerUse: false, computerUseNodeRepl: false };
  let enabled = false;
  let server: RunningPipe | null = null;
  let starting = false;

  const stop = () => {
    const running = server;
    server = null;
    void running?.dispose();
  };

  const start = async () => {
    if (!enabled || options.platform !== "win32" || server !== null || starting) return;
    starting = true;
    try {
      const { marketplaces } = await options.listPlugins();
      if (!enabled) return;
      const started = await options.startServer(options.resolveHelperPaths(marketplaces));
      if (!enabled) {
        void started.dispose();
        return;
      }
      server = started;
      logger.info("computer-use native pipe startup ready", { safe: { platform: options.platform }, sensitive: { pipePath: started.pipePath } });
    } catch (error) {
      logger.warning("computer-use native pipe startup failed", { safe: { platform: options.platform }, sensitive: { error } });
    } finally {
      starting = false;
    }
  };

  return {
    setDesktopFeatureAvailability(update: Partial<PipeAvailability>): Promise<void> {
      if (update.computerUse === undefined && update.computerUseNodeRepl === undefined) return Promise.resolve();
      availability = {
        computerUse: update.computerUse ?? availability.computerUse,
        computerUseNodeRepl: update.computerUseNodeRepl ?? availability.computerUseNodeRepl,
      };
      enabled = availability.computerUse && availability.computerUseNodeRepl;
      if (!enabled) {
        stop();
        return Promise.resolve();
      }
      return start();
    },
    refresh: () => start(),
    isRunning: () => server !== null,
    dispose(): void {
      enabled = false;
      stop();
    },
  };
}

export type ComputerUseNativePipeController = ReturnType<typeof createComputerUseNativePipeController>;
