import { defineMessages, useIntl } from "../../ui";
import "./liveTranscriptStrip.css";

// The strip that shows the realtime voice session's live transcript: the text its caller gives,
// read out politely as it changes.

const messages = defineMessages({
  label: { id: "composer.liveTranscript.label", defaultMessage: "Live transcript", description: "Spoken label of the live transcript strip" },
});

export function LiveTranscriptStrip({ text }: { text: string }) {
  const intl = useIntl();
  return (
    <div className="live-transcript-strip" role="status" aria-live="polite" aria-label={intl.formatMessage(messages.label)}>
      {text}
    </div>
  );
}
