// A browser launched before the shell exists: the host starts it first thing, so that the
// browser's own start-up runs while the host's modules load and its services are made. The
// shell that starts later takes it over; a start that fails before that stops it.
import { launchChromium, type ChromiumLaunchOptions, type ChromiumProcess } from "./chromiumProcess";

export class EarlyChromium {
  private taken = false;

  private constructor(
    readonly options: ChromiumLaunchOptions,
    private readonly launch: Promise<ChromiumProcess>,
  ) {
    // A failed launch is not an error of its own: the shell then launches the browser itself.
    launch.catch(() => undefined);
  }

  static start(options: ChromiumLaunchOptions): EarlyChromium {
    return new EarlyChromium(options, launchChromium(options));
  }

  /** The launched browser for the shell, or null when the launch failed. Taken once. */
  async take(): Promise<ChromiumProcess | null> {
    if (this.taken) return null;
    this.taken = true;
    return this.launch.catch(() => null);
  }

  /** Stops the browser unless a shell took it over. */
  async discard(): Promise<void> {
    if (this.taken) return;
    this.taken = true;
    const chromium = await this.launch.catch(() => null);
    await chromium?.stop();
  }
}
