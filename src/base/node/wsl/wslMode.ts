/**
 * Holds one process-wide provider that tells whether WSL mode is on and for which distribution;
 * without one the answers are false and null. A remover leaves a newer provider in place.
 */
export type WslModeProvider = { isEnabled(): boolean; getDistro(): string | null };

let provider: WslModeProvider | null = null;

/** Registers the process-wide Linux-subsystem switch; returns the remover. */
export function setWslModeProvider(next: WslModeProvider | null): () => void {
  provider = next;
  return () => {
    if (provider === next) provider = null;
  };
}

export function isWslModeEnabled(): boolean {
  return provider?.isEnabled() ?? false;
}

export function getWslModeDistro(): string | null {
  return provider?.getDistro() ?? null;
}
