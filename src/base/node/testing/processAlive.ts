// Whether a process of a test still runs: signal 0 reaches a live process and fails once it is gone.
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
