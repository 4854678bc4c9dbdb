// A link the user opens outside the app (a velto:// link in a browser or another program): the
// system starts the app again with the link as its argument, and that second launch hands it to
// the instance already running, which holds the single-instance lock.
import { desktopUserDataDir } from "../../src/host/startup/earlyBrowser";
import { acquireSingleInstanceLock } from "../../src/platform/shell/singleInstanceLock";

/** Opens `link` as a second launch would, started in `workingDirectory`; fails when no running app took it. */
export async function openLinkInRunningApp(veltoHome: string, link: string, workingDirectory: string): Promise<void> {
  const lock = await acquireSingleInstanceLock(desktopUserDataDir(veltoHome), { argv: ["/opt/velto/velto", link], workingDirectory }, () => undefined);
  if (lock === null) return;
  await lock.release();
  throw new Error(`No running app took ${link}: the second launch got the single-instance lock`);
}
