// The composer's "Attach framlet" control: shown only where window captures
// exist, it names the frontmost application window as last read (read again
// when this window gains focus) and starts a capture of it into the composer.
// The composer that handles the capture hotkey also starts one on each press
// the host forwards, of the frontmost window read at that moment.
import { useCallback, useEffect, useState } from "react";
import { Button, Tooltip, useIntl } from "../../../ui";
import { createViewLogger, fetchFromHost, useMessage } from "../../../view/core";
import {
  type AnimationDestination,
  type FramletCaptureSource,
  type FramletCaptureTarget,
  type FramletContextValue,
  framletCaptureMessages,
  startFramletCapture,
} from "./framletCapture";

const logger = createViewLogger("FramletAttachButton");

type FrontmostState = { available: boolean; target: FramletCaptureTarget | null; reading: boolean };

export type FramletAttachButtonProps = {
  getAnimationDestinationFrame: (target: FramletCaptureTarget) => AnimationDestination | null;
  getAttachmentGen: () => number;
  onAddFramletContext: (context: FramletContextValue, requestId: string) => void;
  onAttachError: () => void;
  disabled?: boolean;
  /** Whether this composer starts a capture when the host forwards a capture hotkey press. */
  handlesShortcut?: boolean;
  /** Shown when a hotkey press could not start a capture. */
  onShortcutError?: () => void;
};

export function FramletAttachButton({
  getAnimationDestinationFrame,
  getAttachmentGen,
  onAddFramletContext,
  onAttachError,
  disabled,
  handlesShortcut,
  onShortcutError,
}: FramletAttachButtonProps) {
  const intl = useIntl();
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

  const capture = (source: FramletCaptureSource, target: FramletCaptureTarget) =>
    startFramletCapture(null, { getAnimationDestinationFrame, getAttachmentGen, onAddFramletContext, onAttachError, source, target });

  useMessage("framlet-shortcut", () => {
    if (handlesShortcut !== true) return;
    reread()
      .then((target) => (target ? capture("hotkey", target) : undefined))
      .catch((error: unknown) => {
        logger.warning("Framlet shortcut failed", { sensitive: { error } });
        onShortcutError?.();
      });
  });

  if (!frontmost.available) return null;
  const target = frontmost.reading ? null : frontmost.target;
  const label = target ? intl.formatMessage(framletCaptureMessages.attachApp, { appName: target.name }) : intl.formatMessage(framletCaptureMessages.attach);
  return (
    <Tooltip tooltipContent={label}>
      <Button
        color="ghost"
        size="composerSm"
        aria-label={label}
        disabled={disabled === true || target === null}
        onClick={() => {
          if (target) void capture("add_context_menu", target);
        }}
      >
        {target?.iconSmallDataURL ? <img className="icon-xs" src={target.iconSmallDataURL} alt="" /> : null}
        {label}
      </Button>
    </Tooltip>
  );
}
