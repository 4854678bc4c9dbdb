// The office library's warning log: automatic corrections and soft failures
// that are no errors (a generated sheet name, a sheet without sheetId). Each
// warning carries a category; listeners see every one, and the log keeps the
// most recent ones for whoever asks later.
import { Emitter } from "../../../base/common";

export interface OfficeWarning {
  category: string;
  message: string;
}

export type OfficeWarningListener = (warning: OfficeWarning) => void;

const keptWarnings = 200;

export class WarningLog {
  private readonly recent: OfficeWarning[] = [];
  private readonly warnings = new Emitter<{ warning: Parameters<OfficeWarningListener> }>();

  warn(category: string, message: string): void {
    const warning = { category, message };
    this.recent.push(warning);
    if (this.recent.length > keptWarnings) this.recent.splice(0, this.recent.length - keptWarnings);
    this.warnings.emit("warning", warning);
  }

  /** Calls the listener for every later warning; returns the function that removes it. */
  subscribe(listener: OfficeWarningListener): () => void {
    return this.warnings.on("warning", listener);
  }

  /** The most recent warnings, oldest first. */
  entries(): OfficeWarning[] {
    return [...this.recent];
  }
}

/** The log that workbooks write to unless they are given another. */
export const officeWarningLog = new WarningLog();
