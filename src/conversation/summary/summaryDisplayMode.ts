// Where the summary panel shows: docked beside the transcript while the thread area has room for
// both, else ("overlay") only as a popover from the header's toggle.
import { useEffect, useState } from "react";
import { useSignal } from "../../view/core";
import { type AppShellLayout, leftPanelOpenSignal, useAppShellLayout } from "../../view/shell";

export type SummaryPanelDisplayMode = "overlay" | "docked";

/** The docked panel's width and the least transcript width beside it. */
const DOCKED_PANEL_WIDTH = 300;
const MIN_TRANSCRIPT_WIDTH = 520;

export type ShellWidths = { shellWidth: number; leftPanelWidth: number; rightPanelWidth: number; isSidebarOpen: boolean };

/** An unmeasured shell (width 0) counts as roomy. */
export function classifySummaryPanelDisplayMode({ shellWidth, leftPanelWidth, rightPanelWidth, isSidebarOpen }: ShellWidths): SummaryPanelDisplayMode {
  if (shellWidth <= 0) return "docked";
  const threadArea = shellWidth - (isSidebarOpen ? leftPanelWidth : 0) - rightPanelWidth;
  return threadArea < DOCKED_PANEL_WIDTH + MIN_TRANSCRIPT_WIDTH ? "overlay" : "docked";
}

function currentMode(layout: AppShellLayout, isSidebarOpen: boolean): SummaryPanelDisplayMode {
  return classifySummaryPanelDisplayMode({
    shellWidth: layout.shellWidth.get(),
    leftPanelWidth: layout.leftPanelWidth.get(),
    rightPanelWidth: layout.rightPanelAnimatedWidth.get(),
    isSidebarOpen,
  });
}

export function useSummaryPanelDisplayMode(): SummaryPanelDisplayMode {
  const layout = useAppShellLayout();
  const isSidebarOpen = useSignal(leftPanelOpenSignal) as boolean;
  const [mode, setMode] = useState<SummaryPanelDisplayMode>(() => currentMode(layout, isSidebarOpen));
  useEffect(() => {
    // The state changes only when the classified mode does, not on every animated width.
    const update = () => setMode(currentMode(layout, isSidebarOpen));
    update();
    const stops = [layout.shellWidth.on(update), layout.leftPanelWidth.on(update), layout.rightPanelAnimatedWidth.on(update)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [layout, isSidebarOpen]);
  return mode;
}
