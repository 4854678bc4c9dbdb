export { type Toaster, toasterSignal } from "./toastStore";
export { allowDebugMenu, debugDialogOpenSignal, DebugDialogToggle, ToasterProvider } from "./toastView";
export { closeModal, ModalHost, openModal } from "./modalStack";
export { KeyboardShortcutLabel, Tooltip, TooltipProvider, useWindowZoom } from "./tooltip";
export { ScrollToBottomButton, selectableRowProps, Spinner, SummaryPanelRowAccessory, useTabStripWheelScroll } from "./layoutPrimitives";
export { SectionedPage } from "./sectionedPage";
export { noteAskedScroll, type UserScrollWatch, watchUserScrolls } from "./userScrollIntent";
export { MiddleTruncatedText } from "./middleTruncatedText";
export { Popover, PopoverAnchor, PopoverContent, type PopoverContentProps, PopoverTrigger, WithWindow } from "./popover";
export { FaviconImage } from "./faviconImage";
export {
  getReducedMotionMediaQuery,
  readSystemPrefersReducedMotion,
  systemPrefersReducedMotionSignal,
  type ThemeSetting,
  type ThemeVariant,
  themeVariantsForSetting,
  useResolvedThemeVariant,
  useShouldReduceMotion,
  useStableCallback,
  useThemeSetting,
} from "./motionPreferences";
