/*
 * Exercises the lock against a real file in a throwaway home directory, since its exclusion rests
 * on the file system refusing a second exclusive create. Several lock instances with made-up pids
 * act as separate apps, and an injected liveness check decides which of them still run, so no
 * second process is needed. The instances share nothing but the file path, and the tests compare
 * the pid in that file with what isHeld answers.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalDictationLock, globalDictationLockHeldMessage, globalDictationLockPath } from "./globalDictationLock";

const homes: string[] = [];
// splice(0) empties the list as it hands over the homes, so a later test does not delete them
// again.
afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

function lockFile() {
  const home = mkdtempSync(join(tmpdir(), "velto-dictation-lock-"));
  homes.push(home);
  return globalDictationLockPath(home);
}

describe("the global dictation lock", () => {
  it("lets one live app hold it, and the second one answers that it is active elsewhere", () => {
    const filePath = lockFile();
    const first = new GlobalDictationLock({ filePath, pid: 4001, isProcessAlive: () => true });
    const second = new GlobalDictationLock({ filePath, pid: 4002, isProcessAlive: () => true });
    first.acquireOrThrow(false);
    expect(readFileSync(filePath, "utf8").trim()).toBe("4001");
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect((statSync(filePath).mode & 0o777).toString(8)).toBe("600");
    expect(() => second.acquireOrThrow(false)).toThrow(globalDictationLockHeldMessage);
    expect(second.isHeld()).toBe(false);
    first.release();
    second.acquireOrThrow(false);
    expect(second.isHeld()).toBe(true);
    expect(readFileSync(filePath, "utf8").trim()).toBe("4002");
  });

  it("takes over a file whose owner no longer runs, and takes it from a live owner only by force", () => {
    const filePath = lockFile();
    // No liveness check is passed: the file does not exist yet, so the first create succeeds
    // without looking up an owner.
    new GlobalDictationLock({ filePath, pid: 5001 }).acquireOrThrow(false);
    writeFileSync(filePath, "5001\n");
    const afterCrash = new GlobalDictationLock({ filePath, pid: 5002, isProcessAlive: (pid) => pid !== 5001 });
    afterCrash.acquireOrThrow(false);
    expect(afterCrash.isHeld()).toBe(true);

    const forcing = new GlobalDictationLock({ filePath, pid: 5003, isProcessAlive: () => true });
    expect(() => forcing.acquireOrThrow(false)).toThrow(globalDictationLockHeldMessage);
    forcing.acquireOrThrow(true);
    expect(forcing.isHeld()).toBe(true);
    // The app it was taken from no longer holds it, and its release leaves the new owner's file.
    expect(afterCrash.isHeld()).toBe(false);
    // afterCrash still has its own held flag set, so release gets as far as the pid check, where
    // 5003 against 5002 keeps the file.
    afterCrash.release();
    expect(readFileSync(filePath, "utf8").trim()).toBe("5003");
  });
});
