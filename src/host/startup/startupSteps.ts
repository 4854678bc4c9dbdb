// The steps of the host's start-up as they end: each one's time since the process started, kept
// for the one timings record written once the start is done, and a debug line per step with the
// seconds since start-up began, so that a start that hangs shows the last step it passed.
import { createElapsedTimeLogger } from "../../base/node";

export type StartupStep =
  | "bootstrap"
  | "state-stores"
  | "single-instance"
  | "database"
  | "services"
  | "menu-and-deep-links"
  | "page-bridge"
  | "updater-bridge"
  | "life-cycle"
  | "tray"
  | "second-instance"
  | "shell-ready"
  | "deep-links-flushed"
  | "primary-window"
  | "settings-initialized"
  | "devtools-extension"
  | "workspace-roots-seeded";

export type StartupStepTimes = Partial<Record<StartupStep | "modules-loaded", number>>;

export function createStartupStepRecorder(
  onStep?: (step: StartupStep) => void,
  now: () => number = () => performance.now(),
): { step(name: StartupStep): void; stepTimes: StartupStepTimes } {
  const logger = createElapsedTimeLogger("startup");
  const stepTimes: StartupStepTimes = { "modules-loaded": Math.round(now()) };
  return {
    stepTimes,
    step(name) {
      stepTimes[name] = Math.round(now());
      logger.debug("host.startup_step", { safe: { step: name } });
      onStep?.(name);
    },
  };
}
