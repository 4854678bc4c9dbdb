// What the host core needs of the automations and companions subsystems,
// in their least form: in-memory services with the interfaces the core calls.
export {
  AutomationInboxManager,
  AutomationScheduler,
  AutomationStore,
  type AutomationRecord,
  type AutomationStatus,
  type DeleteAutomationResult,
  type HeartbeatThreadState,
  type InboxItem,
} from "./automationServices";
export {
  AvatarOverlayManager,
  ComputerUseNativePipe,
  GlobalDictationController,
  GlobalDictationLifecycleManager,
  HotkeyWindowController,
  HotkeyWindowLifecycleManager,
  ManagedComputerUseService,
  type CompanionMessage,
} from "./companionServices";
export {
  defaultDesktopFeatureAvailability,
  desktopFeatureNames,
  normalizeDesktopFeatureAvailability,
  type DesktopFeatureAvailability,
  type DesktopFeatureName,
} from "./featureAvailabilityRecord";
