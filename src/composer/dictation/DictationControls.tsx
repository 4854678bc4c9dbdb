// The composer's recording bar while dictating: the running duration, "Stop dictation" (keep the
// transcript in the editor) and "Transcribe and send"; both are disabled while transcribing.
import { useEffect, useState } from "react";
import { ArrowUpIcon, Button, StopIcon, Tooltip, useIntl } from "../../ui";
import { dictationMessages } from "./dictationMessages";
import type { DictationStopMode } from "./useDictation";

/**
 * Formats whole seconds as minutes and padded seconds: 65,400 ms floors to 65 s and gives "1:05".
 * Negative input shows "0:00", and minutes don't roll over into hours, so 3,600,000 ms gives
 * "60:00".
 */
function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Milliseconds since `startedAt`, re-rendered every quarter second while recording. */
function useElapsed(startedAt: number, running: boolean): number {
  // Uses performance.now() because startedAt is taken from the same clock; mixing in Date.now()
  // would make the difference meaningless.
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    // Once running turns false, the cleanup clears the timer and no new one starts, so the elapsed
    // value stays where it was.
    if (!running) return;
    const timer = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(timer);
  }, [running]);
  // The stored time can lag by up to a tick, so a newer startedAt could otherwise give a negative
  // duration.
  return Math.max(0, now - startedAt);
}

export function DictationControls({
  isTranscribing,
  startedAt,
  stopDictation,
}: {
  isTranscribing: boolean;
  startedAt: number;
  /**
   * Both buttons end the recording through this one callback; only the mode differs, "insert"
   * leaving the transcript in the editor and "send" submitting as well.
   */
  stopDictation: (mode: DictationStopMode) => void;
}) {
  const intl = useIntl();
  const elapsed = useElapsed(startedAt, !isTranscribing);
  return (
    <div className="composer-dictation-bar" data-testid="dictation-bar">
      <span className="composer-dictation-status" aria-live="polite">
        {isTranscribing
          ? intl.formatMessage(dictationMessages.transcribing)
          : intl.formatMessage(dictationMessages.recording, { duration: formatDuration(elapsed) })}
      </span>
      <Tooltip tooltipContent={intl.formatMessage(dictationMessages.stopTooltip)}>
        <Button
          color="ghost"
          size="composerSm"
          uniform
          aria-label={intl.formatMessage(dictationMessages.stopAria)}
          disabled={isTranscribing}
          onClick={() => stopDictation("insert")}
        >
          <StopIcon className="icon-xs" aria-hidden="true" />
        </Button>
      </Tooltip>
      <Tooltip tooltipContent={intl.formatMessage(dictationMessages.sendTooltip)}>
        <Button
          color="primary"
          size="composerSm"
          uniform
          aria-label={intl.formatMessage(dictationMessages.sendAria)}
          disabled={isTranscribing}
          onClick={() => stopDictation("send")}
        >
          <ArrowUpIcon className="icon-xs" aria-hidden="true" />
        </Button>
      </Tooltip>
    </div>
  );
}
