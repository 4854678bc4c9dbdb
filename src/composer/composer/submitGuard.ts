// One submit at a time per composer: a second Enter or click while the first submit is still
// being sent is dropped, so a fast double submit sends one message.

export type SubmitGuard = {
  /** Runs the submit unless one is in flight; resolves false when it was dropped. */
  run(submit: () => Promise<void>): Promise<boolean>;
  isBusy(): boolean;
};

export function createSubmitGuard(onBusyChange?: (busy: boolean) => void): SubmitGuard {
  let busy = false;
  return {
    async run(submit) {
      if (busy) return false;
      busy = true;
      onBusyChange?.(true);
      try {
        await submit();
      } finally {
        busy = false;
        onBusyChange?.(false);
      }
      return true;
    },
    isBusy: () => busy,
  };
}
