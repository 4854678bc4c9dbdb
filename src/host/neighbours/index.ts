// What the host core needs of the companions subsystem,
// in their least form: in-memory services with the interfaces the core calls.
export type { CompanionMessage } from "./companionServices";
export {
  defaultDesktopFeatureAvailability,
  desktopFeatureNames,
  normalizeDesktopFeatureAvailability,
  type DesktopFeatureAvailability,
} from "./featureAvailabilityRecord";
