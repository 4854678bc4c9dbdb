import { useCallback, useLayoutEffect, useState, type ReactNode } from "react";
import { useDesktopSetting } from "../../view/core";
import { ComposerControllerContext, createComposerController, useDeferredUnmount, type DefaultTextKind, type EnterBehavior } from "../editor";

const COMPOSER_ENTER_BEHAVIOR_SETTING = { key: "composerEnterBehavior", defaultValue: "enter" as EnterBehavior };

export type ComposerControllerProviderProps = { children?: ReactNode; defaultText?: string; defaultTextKind?: DefaultTextKind };

/**
 * One prompt editor controller for the provider's lifetime, shared with its subtree; its Enter
 * behaviour follows the desktop setting whenever the setting changes.
 */
export function ComposerControllerProvider({ children, defaultText = "", defaultTextKind = "plain" }: ComposerControllerProviderProps) {
  const setting = useDesktopSetting(COMPOSER_ENTER_BEHAVIOR_SETTING) as EnterBehavior | undefined;
  const enterBehavior: EnterBehavior = setting === "cmdIfMultiline" ? "cmdIfMultiline" : "enter";
  const [controller] = useState(() => createComposerController(defaultText, { defaultTextKind, enterBehavior }));
  useLayoutEffect(() => {
    controller.setEnterBehavior(enterBehavior);
  }, [controller, enterBehavior]);
  // Destroyed only once the unmount is final, not on a remount in the same commit.
  useDeferredUnmount(useCallback(() => controller.destroy(), [controller]));
  return <ComposerControllerContext.Provider value={controller}>{children}</ComposerControllerContext.Provider>;
}
