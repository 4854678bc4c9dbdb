// Front door of the shell's layout: the panels and tabs of a window and its header.
export { AppShell, AppShellLeftSlot, AppShellRightSlot } from "./AppShell";
export { AppShellShortcutStateBridge } from "./AppShellShortcutStateBridge";
export { FrameRightPanelTabs, RightPanelTabs } from "./AppShellTabs";
export {
  type AppShellTab,
  type AppShellTabController,
  BROWSER_TAB_ID,
  bottomPanelOpenSignal,
  bottomTabController,
  leftPanelOpenSignal,
  type PanelId,
  rightPanelFullWidthSignal,
  rightPanelHostElementSignal,
  rightPanelOpenSignal,
  rightTabController,
  setBottomPanelOpen,
  setRightPanelOpen,
} from "./panelState";
export { AppShellHeader } from "./AppShellHeader";
export { Header, HeaderAction, HeaderContextMenuItem } from "./HeaderContributions";
export { useBottomPanelLauncherVisibility } from "./bottomPanelLauncherSetting";
export { ToolbarIconButton } from "./ToolbarIconButton";
export { useRightPanelToggle } from "./useRightPanelToggle";
export { useOpenRightTab } from "./useOpenRightTab";
export { RightPanelOutlet } from "./RightPanelOutlet";
export { RightPanelEmptyState } from "./RightPanelEmptyState";
export { type AppShellLayout, useAppShellLayout } from "./layoutContext";
export {
  animateRightPanelComposerOverlayReserve,
  cancelRightPanelComposerOverlayReserveAnimation,
  type ComposerOverlayState,
  finishRightPanelComposerOverlayTransition,
  rightPanelComposerOverlayReserve,
  rightPanelComposerOverlayReservePx,
  rightPanelComposerOverlayShown,
  rightPanelComposerOverlayState,
  toggleRightPanelComposerOverlay,
} from "./composerOverlayReserve";
