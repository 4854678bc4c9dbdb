// The ASCII engine on the kit page: a short video is recorded on the page itself from a canvas
// (a bright disc crossing a dark field), and the engine draws it, noise, or both.
import { useEffect, useState } from "react";
import { useAsciiEngine } from "../ascii";
import { Button, defineMessages, FormattedMessage, useIntl } from "../index";

const messages = defineMessages({
  heading: { id: "velto.kitPage.ascii.heading", defaultMessage: "ASCII art", description: "Heading of the ASCII engine sample" },
  modes: { id: "velto.kitPage.ascii.modes", defaultMessage: "Picture", description: "Label of the ASCII sample's mode buttons" },
  noise: { id: "velto.kitPage.ascii.noise", defaultMessage: "Noise", description: "Shows the noise field only" },
  video: { id: "velto.kitPage.ascii.video", defaultMessage: "Video", description: "Shows the recorded video" },
  composite: { id: "velto.kitPage.ascii.composite", defaultMessage: "Both", description: "Shows the video over the noise" },
  reload: { id: "velto.kitPage.ascii.reload", defaultMessage: "Reload video", description: "Fetches the sample video again" },
  frame: { id: "velto.kitPage.ascii.frame", defaultMessage: "ASCII frame", description: "Accessible name of the ASCII frame" },
});

/**
 * Spreading the string gives an array of ten one-character strings, with the space as the last of
 * them.
 */
const RAMP = [..."@%#*+=-:. "];
const COLUMNS = 64;
const ROWS = 20;
/**
 * Sets both the disc's speed and the moment recording stops, so the two stay in step when it
 * changes.
 */
const RECORDING_MS = 1200;

/** Records a short webm of a canvas animation and answers its object URL (null where recording is not offered). */
async function recordSampleVideo(): Promise<string | null> {
  // Checked before a canvas is made, so a browser without the recorder costs nothing and the
  // caller simply gets null.
  if (typeof MediaRecorder === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = 128;
  canvas.height = 40;
  const context = canvas.getContext("2d");
  if (!context) return null;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // Both handlers are attached before the recorder starts. The recorder delivers its last data
  // before it fires stop, so the chunks are complete once this promise resolves.
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const started = performance.now();
  const draw = () => {
    const elapsed = performance.now() - started;
    context.fillStyle = "#000";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = "#fff";
    context.beginPath();
    // The centre moves with elapsed time, not with the frame count: at 600 ms it stands at 600 /
    // 1200 * 128 = 64, the middle. With radius 14 around y = 20 the disc covers y from 6 to 34,
    // inside the 40 pixel height.
    context.arc((elapsed / RECORDING_MS) * canvas.width, canvas.height / 2, 14, 0, Math.PI * 2);
    context.fill();
    // The frame at or past 1200 ms is still drawn, then ends the recording. Browsers pause
    // animation frames in a hidden tab, so there the stop waits until the tab shows again.
    if (elapsed < RECORDING_MS) requestAnimationFrame(draw);
    else recorder.stop();
  };
  // Data arrives in slices of about 100 ms, hence the array of chunks that is joined into one blob
  // at the end.
  recorder.start(100);
  draw();
  await stopped;
  return URL.createObjectURL(new Blob(chunks, { type: "video/webm" }));
}

/**
 * These names also serve as keys into the messages above, so a new mode needs a message of the
 * same name to get its button label.
 */
type Mode = "noise" | "video" | "composite";

export function AsciiArtDemo() {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a recording that ends later no longer sets state. In development
    // StrictMode runs this effect twice: two videos are recorded and only the second one's address
    // is kept.
    let current = true;
    void recordSampleVideo().then((url) => {
      if (current) setSource(url);
    });
    return () => {
      current = false;
    };
  }, []);
  // The engine is made with its sources: the sample starts anew once the video is recorded.
  return <AsciiArtSample key={source ?? "no-video"} source={source} />;
}

function AsciiArtSample({ source }: { source: string | null }) {
  const intl = useIntl();
  const [mode, setMode] = useState<Mode>("noise");
  const ascii = useAsciiEngine({ mode, columns: COLUMNS, rows: ROWS, ramp: RAMP, sources: source ? [source] : [], framesPerSecond: 20 });
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const { videoObjectUrl } = ascii;
  // The address is read through a function, which causes no render by itself, so it is polled five
  // times a second. Setting an unchanged string does not render the sample again.
  useEffect(() => {
    const timer = setInterval(() => setObjectUrl(videoObjectUrl()), 200);
    return () => clearInterval(timer);
  }, [videoObjectUrl]);
  return (
    <section className="kit-page-ascii" aria-labelledby="kit-page-ascii-heading" data-video-source={source ?? ""} data-video-object-url={objectUrl ?? ""}>
      <h2 id="kit-page-ascii-heading">
        <FormattedMessage {...messages.heading} />
      </h2>
      <fieldset className="kit-page-row" aria-label={intl.formatMessage(messages.modes)}>
        {(["noise", "video", "composite"] as const).map((option) => (
          <Button key={option} color={mode === option ? "primary" : "secondary"} aria-pressed={mode === option} onClick={() => setMode(option)}>
            {intl.formatMessage(messages[option])}
          </Button>
        ))}
        <Button color="secondary" disabled={!source} onClick={() => void ascii.reload()}>
          {intl.formatMessage(messages.reload)}
        </Button>
      </fieldset>
      <pre className="kit-page-ascii-frame" role="img" aria-label={intl.formatMessage(messages.frame)}>
        {ascii.lines.join("\n")}
      </pre>
    </section>
  );
}
