// The composer's "Attach framlet" entry of its add-context menu: shown only where window
// captures exist, it names the frontmost application window as last read (read again when
// this window gains focus) and starts a capture of it into the composer. The composer that
// handles the capture hotkey also starts one on each press the host forwards, of the
// frontmost window read at that moment.
import { useCallback, useEffect, useState } from "react";
import { Dropdown, setAttachmentAppIcon, useIntl } from "../../../ui";
import { AppScope, createViewLogger, fetchFromHost, useMessage, useScope } from "../../../view/core";
import {
  type AnimationDestination,
  type FramletCaptureSource,
  type FramletCaptureTarget,
  type FramletContextValue,
  framletCaptureMessages,
  startFramletCapture,
} from "./framletCapture";

const logger = createViewLogger("FramletMenuItem");

type FrontmostState = { available: boolean; target: FramletCaptureTarget | null; reading: boolean };

export type FramletCaptureOptions = {
  getAnimationDestinationFrame: (target: FramletCaptureTarget) => AnimationDestination | null;
  getAttachmentGen: () => number;
  onAddFramletContext: (context: FramletContextValue, requestId: string) => void;
  onAttachError: () => void;
  /** Whether this composer starts a capture when the host forwards a capture hotkey press. */
  handlesShortcut?: boolean;
  /** Shown when a hotkey press could not start a capture. */
  onShortcutError?: () => void;
};

export type FramletCapture = {
  /** Whether window captures exist here. */
  available: boolean;
  /** The frontmost window as last read; null while it is being read again. */
  target: FramletCaptureTarget | null;
  captureFromMenu: (target: FramletCaptureTarget) => void;
};

/** The composer's window-capture state: the frontmost window and the capture hotkey's listener. */
export function useFramletCapture({
  getAnimationDestinationFrame,
  getAttachmentGen,
  onAddFramletContext,
  onAttachError,
  handlesShortcut,
  onShortcutError,
}: FramletCaptureOptions): FramletCapture {
  const [frontmost, setFrontmost] = useState<FrontmostState>({ available: false, target: null, reading: true });

  const reread = useCallback(async (): Promise<FramletCaptureTarget | null> => {
    setFrontmost((previous) => ({ ...previous, target: null, reading: true }));
    try {
      const answer = await fetchFromHost("computer-use-frontmost-window");
      const target = answer?.available === true ? (answer.window ?? null) : null;
      setFrontmost({ available: answer?.available === true, target, reading: false });
      return target;
    } catch (error) {
      setFrontmost({ available: false, target: null, reading: false });
      throw error;
    }
  }, []);

  useEffect(() => {
    const onFocus = () => void reread().catch(() => undefined);
    onFocus();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [reread]);

  const appScope = useScope(AppScope);
  // Every finished capture records its application's icon, which the attachment chips show.
  const addCapturedContext = (context: FramletContextValue, requestId: string) => {
    setAttachmentAppIcon(appScope, context.bundleIdentifier, context.imageName, context.appIconDataUrl);
    onAddFramletContext(context, requestId);
  };
  const capture = (source: FramletCaptureSource, target: FramletCaptureTarget) =>
    startFramletCapture(null, { getAnimationDestinationFrame, getAttachmentGen, onAddFramletContext: addCapturedContext, onAttachError, source, target });

  useMessage("framlet-shortcut", () => {
    if (handlesShortcut !== true) return;
    reread()
      .then((target) => (target ? capture("hotkey", target) : undefined))
      .catch((error: unknown) => {
        logger.warning("Framlet shortcut failed", { sensitive: { error } });
        onShortcutError?.();
      });
  });

  return {
    available: frontmost.available,
    target: frontmost.reading ? null : frontmost.target,
    captureFromMenu: (target) => void capture("add_context_menu", target),
  };
}

/** The add-context menu's capture entry; renders nothing where window captures do not exist. */
export function FramletMenuItem({ framlet, disabled }: { framlet: FramletCapture; disabled?: boolean }) {
  const intl = useIntl();
  if (!framlet.available) return null;
  const { target } = framlet;
  const label = target ? intl.formatMessage(framletCaptureMessages.attachApp, { appName: target.name }) : intl.formatMessage(framletCaptureMessages.attach);
  const icon = target?.iconSmallDataURL;
  return (
    <Dropdown.Item
      disabled={disabled === true || target === null}
      LeftIcon={icon ? ({ className }: { className?: string }) => <img className={className} src={icon} alt="" /> : undefined}
      // The menu closes on selection (the item does not prevent it), then the capture starts.
      onSelect={() => {
        if (target) framlet.captureFromMenu(target);
      }}
    >
      {label}
    </Dropdown.Item>
  );
}
