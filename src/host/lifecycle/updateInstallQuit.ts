// The two quit paths of an update install: a normal quit that passes without
// the box and the drain, and an immediate exit on packaged Windows builds.
import { createLogger, type Logger } from "../../base/node";
import type { QuitState } from "./quitState";
import { errorText } from "../../base/common";

export type InstallUpdatesRequest = { quitImmediately?: boolean };

export function handleInstallUpdatesRequested(
  request: InstallUpdatesRequest | undefined,
  inputs: {
    quitState: QuitState;
    /** Packaged Windows builds exit at once instead of quitting normally. */
    exitImmediately: boolean;
    runImmediateUpdateExit(): void;
    quitForUpdateInstall(): void;
  },
): void {
  if (request?.quitImmediately === false) {
    inputs.quitState.allowQuitTemporarilyForUpdateInstall({ allowWithoutPrompt: true, skipDrainBeforeQuit: true });
    return;
  }
  if (inputs.exitImmediately) inputs.runImmediateUpdateExit();
  else inputs.quitForUpdateInstall();
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === "string") return new Error(value);
  return new Error("Windows update cleanup failed.");
}

/** Ends the process with code 0 after the clean-up; it never returns normally. */
export function runImmediateUpdateExit(inputs: {
  markAppQuitting(): void;
  runCleanupBeforeImmediateExit(): void;
  windowsUpdateCleanupSteps?: ReadonlyArray<() => void>;
  windows(): Array<{ isDestroyed(): boolean; destroy(): void }>;
  exit?: (code: number) => never;
  logger?: Logger;
}): never {
  const logger = inputs.logger ?? createLogger("app-lifecycle");
  try {
    inputs.markAppQuitting();
    let remembered: { value: unknown } | null = null;
    for (const step of inputs.windowsUpdateCleanupSteps ?? []) {
      try {
        step();
      } catch (error) {
        remembered ??= { value: error };
      }
    }
    inputs.runCleanupBeforeImmediateExit();
    for (const window of inputs.windows()) if (!window.isDestroyed()) window.destroy();
    if (remembered) throw asError(remembered.value);
  } catch (error) {
    logger.warning("Immediate update exit cleanup failed before process exit", {
      sensitive: { error: errorText(error) },
    });
  }
  return (inputs.exit ?? ((code: number) => process.exit(code)))(0);
}
