/*
 * Creates the set of motion values for the shell's sizes and hands it down through a React
 * context. The context carries the same objects while their numbers change, so a size change does
 * not by itself re-render the consumers; a component that needs that subscribes to the value.
 */
import { createContext, useContext } from "react";
import { MotionValue } from "./motionValue";

/** The shell's sizes, shared with everything inside it as motion values. */
export type AppShellLayout = {
  shellWidth: MotionValue<number>;
  leftPanelWidth: MotionValue<number>;
  leftPanelAnimatedWidth: MotionValue<number>;
  rightPanelAnimatedWidth: MotionValue<number>;
  headerLeftWidth: MotionValue<number>;
  headerRightWidth: MotionValue<number>;
  rightPanelLayoutTick: MotionValue<number>;
};

export function createAppShellLayout(leftPanelWidth: number): AppShellLayout {
  return {
    shellWidth: new MotionValue(0),
    leftPanelWidth: new MotionValue(leftPanelWidth),
    leftPanelAnimatedWidth: new MotionValue(0),
    rightPanelAnimatedWidth: new MotionValue(0),
    headerLeftWidth: new MotionValue(0),
    headerRightWidth: new MotionValue(0),
    rightPanelLayoutTick: new MotionValue(0),
  };
}

/**
 * Without a provider above it, a caller gets this one module-wide layout instead of an error.
 */
export const AppShellLayoutContext = createContext<AppShellLayout>(createAppShellLayout(0));

export function useAppShellLayout(): AppShellLayout {
  return useContext(AppShellLayoutContext);
}
