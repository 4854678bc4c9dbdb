// The account's usage status as the stand-in reports it: the JSON record in `usage.json` of
// the Velto home (a test or a user writes it), absent meaning no limits. After each turn the
// record is read again and a change is reported to every client.
import fs from "node:fs";
import path from "node:path";

type Status = Record<string, unknown>;

export class UsageRecord {
  private readonly filePath: string;
  private reported: string | null = null;

  constructor(veltoHome: string) {
    this.filePath = path.join(veltoHome, "usage.json");
  }

  read(): Status | null {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, "utf8");
    } catch {
      return null;
    }
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Status) : null;
    } catch {
      return null;
    }
  }

  /** The record when it changed since the last report (null: it went away); undefined when it did not. */
  takeChange(): Status | null | undefined {
    const status = this.read();
    const text = JSON.stringify(status);
    if (text === (this.reported ?? JSON.stringify(null))) return undefined;
    this.reported = text;
    return status;
  }
}
