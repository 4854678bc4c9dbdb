// The local SQLite database, opened at start-up; while it cannot be opened
// the user is asked to retry or quit.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { errorText } from "../../base/common";

export const localDatabaseFileName = "velto-desktop.sqlite";

/**
 * The answer may come directly or as a promise. `response` is the index of the chosen entry in
 * `buttons`.
 */
export type MessageBoxLike = (options: {
  type: "error" | "question" | "info";
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
  message: string;
  detail: string;
}) => Promise<{ response: number }> | { response: number };

export const databaseDialogMessages = {
  retry: { id: "desktop.databaseUnavailable.retry", defaultMessage: "Retry", description: "Button that tries to open the local database again" },
  quit: { id: "desktop.databaseUnavailable.quit", defaultMessage: "Quit", description: "Button that quits because the local database cannot be opened" },
};

/**
 * Builds the text from the path and the error, then turns the button index into an answer: 0 is
 * Retry, and any other index counts as Quit. The order of `buttons`, `defaultId` and `cancelId`
 * must change together with that test, as dismissing the box gives index 1.
 */
export async function showDatabaseUnavailableDialog(
  showMessageBox: MessageBoxLike,
  appName: string,
  databasePath: string,
  error: unknown,
): Promise<"retry" | "quit"> {
  const detail = [
    "The app cannot finish launching until its SQLite database is accessible.",
    "",
    `Database path: ${databasePath}`,
    "",
    "Close other Velto applications, then click Retry to check whether access has been restored.",
    "",
    `Error: ${errorText(error)}`,
  ].join("\n");
  const { response } = await showMessageBox({
    type: "error",
    buttons: [databaseDialogMessages.retry.defaultMessage, databaseDialogMessages.quit.defaultMessage],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
    message: `${appName} cannot access its local database.`,
    detail,
  });
  return response === 0 ? "retry" : "quit";
}

export function openDatabaseFile(path: string): Database.Database {
  // The owner-only mode applies to folders created here; one that already exists keeps its own.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  // Write-ahead logging lets other connections read while one writes, and SQLite keeps extra files
  // beside the database for it.
  db.pragma("journal_mode = WAL");
  // Runs a first statement before the handle is given out; an error in any of these steps goes to
  // the caller, which asks the user.
  db.prepare("SELECT 1").get();
  return db;
}

/** Opens the database, asking after every failure; null when the user chose to quit. */
export async function openLocalDatabase(options: {
  path: string;
  appName: string;
  showMessageBox: MessageBoxLike;
  open?: (path: string) => Database.Database;
}): Promise<Database.Database | null> {
  const open = options.open ?? openDatabaseFile;
  // There is no limit on retries: the loop ends with an open database, with Quit, or with an error
  // thrown by the message box itself.
  for (;;) {
    try {
      // `open` works synchronously, so its errors are thrown inside this `try` and lead to the
      // dialog.
      return open(options.path);
    } catch (error) {
      const answer = await showDatabaseUnavailableDialog(options.showMessageBox, options.appName, options.path, error);
      if (answer === "quit") return null;
    }
  }
}
