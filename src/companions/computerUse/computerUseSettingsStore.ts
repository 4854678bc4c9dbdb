// The computer-use settings the host keeps for the settings page: the
// always-allowed applications, the click-sound mode, background
// authorisation and Locked Computer Use, in one JSON file of the Velto home.
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";

export const computerUseSoundModes = ["off", "foreground-clicks", "foreground-and-background-clicks"] as const;
export type ComputerUseSoundMode = (typeof computerUseSoundModes)[number];

const approvedAppSchema = z.object({ bundleIdentifier: z.string().min(1), displayName: z.string(), iconDataURL: z.string().optional() });
export type ApprovedApp = z.infer<typeof approvedAppSchema>;

const settingsSchema = z.object({
  approvedApps: z.array(approvedAppSchema).catch([]),
  soundMode: z.string().catch("off"),
  backgroundAuth: z.boolean().catch(false),
  lockedComputerUse: z.boolean().catch(false),
});
type ComputerUseSettings = z.infer<typeof settingsSchema>;

const emptySettings: ComputerUseSettings = { approvedApps: [], soundMode: "off", backgroundAuth: false, lockedComputerUse: false };

export class ComputerUseSettingsStore {
  private readonly file: string;

  constructor(veltoHome: string) {
    this.file = path.join(veltoHome, "computer-use", "settings.json");
  }

  /** The stored settings; a missing or unreadable file reads as the defaults. */
  read(): ComputerUseSettings {
    try {
      const parsed = settingsSchema.safeParse(JSON.parse(fs.readFileSync(this.file, "utf8")));
      return parsed.success ? parsed.data : { ...emptySettings };
    } catch {
      return { ...emptySettings };
    }
  }

  approvedApps(): ApprovedApp[] {
    return this.read().approvedApps;
  }

  removeApprovedApp(bundleIdentifier: string): void {
    const settings = this.read();
    this.write({ ...settings, approvedApps: settings.approvedApps.filter((app) => app.bundleIdentifier !== bundleIdentifier) });
  }

  /** Adds or replaces an approved application (the helper approves applications as the user allows them). */
  approveApp(app: ApprovedApp): void {
    const settings = this.read();
    this.write({ ...settings, approvedApps: [...settings.approvedApps.filter((known) => known.bundleIdentifier !== app.bundleIdentifier), app] });
  }

  soundMode(): string {
    return this.read().soundMode;
  }

  setSoundMode(value: string): ComputerUseSoundMode {
    const mode = computerUseSoundModes.find((known) => known === value);
    if (mode === undefined) throw new Error(`Unknown sound mode "${value}"`);
    this.write({ ...this.read(), soundMode: mode });
    return mode;
  }

  backgroundAuth(): boolean {
    return this.read().backgroundAuth;
  }

  setBackgroundAuth(enabled: boolean): boolean {
    this.write({ ...this.read(), backgroundAuth: enabled });
    return enabled;
  }

  lockedComputerUse(): boolean {
    return this.read().lockedComputerUse;
  }

  setLockedComputerUse(enabled: boolean): boolean {
    this.write({ ...this.read(), lockedComputerUse: enabled });
    return enabled;
  }

  /** Writes through a temporary file renamed into place, so a reader never sees half a file. */
  private write(settings: ComputerUseSettings): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    fs.renameSync(temporary, this.file);
  }
}
