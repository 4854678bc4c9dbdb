// The host-wide desktop feature availability and the step that hands an
// update to the services that keep a copy.
import { booleanOverridesVariable, parseBooleanOverridesEnv, type Logger } from "../../base/node";
import {
  defaultDesktopFeatureAvailability,
  desktopFeatureNames,
  normalizeDesktopFeatureAvailability,
  type DesktopFeatureAvailability,
} from "../neighbours/index";
import { errorText } from "../../base/common";

let current: DesktopFeatureAvailability = { ...defaultDesktopFeatureAvailability };

export function getDesktopFeatureAvailability(): DesktopFeatureAvailability {
  return { ...current };
}

/** Stores a new record; answers whether anything changed. */
export function setDesktopFeatureAvailability(record: DesktopFeatureAvailability): boolean {
  const changed = JSON.stringify(record) !== JSON.stringify(current);
  current = { ...record };
  return changed;
}

/**
 * The start-up update: what this host offers, then the features the environment turns on or off
 * (a JSON object of booleans by feature name in VELTO_DESKTOP_FEATURE_OVERRIDES). A malformed
 * variable is reported and left out, so that it never keeps the app from starting.
 */
export function startupFeatureAvailabilityUpdate(
  offered: Partial<DesktopFeatureAvailability>,
  environment: NodeJS.ProcessEnv,
  logger: Logger,
): Partial<DesktopFeatureAvailability> {
  try {
    return { ...offered, ...parseBooleanOverridesEnv(desktopFeatureNames, environment) };
  } catch (error) {
    logger.warning("The desktop feature overrides of the environment are not used", {
      safe: { variable: booleanOverridesVariable },
      sensitive: { error: errorText(error) },
    });
    return offered;
  }
}

export type FeatureAvailabilityReceivers = {
  /** The application menu and deep links: stores the record and rebuilds the menu when it changed. */
  applicationMenu: { setDesktopFeatureAvailability(record: DesktopFeatureAvailability): void };
  others: Array<{ setDesktopFeatureAvailability(record: DesktopFeatureAvailability): void }>;
  managedComputerUseService?: { setFramletsEnabled(enabled: boolean): Promise<void> } | null;
  logger: Logger;
};

export async function applyDesktopFeatureAvailability(update: unknown, receivers: FeatureAvailabilityReceivers): Promise<DesktopFeatureAvailability> {
  const record = normalizeDesktopFeatureAvailability(update, getDesktopFeatureAvailability());
  receivers.applicationMenu.setDesktopFeatureAvailability(record);
  for (const receiver of receivers.others) receiver.setDesktopFeatureAvailability(record);
  const service = receivers.managedComputerUseService;
  if (service) {
    const framletsEnabled = getDesktopFeatureAvailability().framletsEnabled;
    try {
      await service.setFramletsEnabled(framletsEnabled);
    } catch (error) {
      receivers.logger.warning("Failed to reconcile managed Computer Use service", {
        safe: { framletsEnabled },
        sensitive: { error: errorText(error) },
      });
    }
  }
  return record;
}
