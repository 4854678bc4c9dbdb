// What the shell models share: the check that a model is still live and the
// reference to a window they hold.

/** Throws a clear error once a model has been disposed. */
export function assertLive(disposed: boolean, modelName: string): void {
  if (disposed) throw new Error(`${modelName} is disposed`);
}

/** The part of a shell window that the models need: its numeric id. */
export interface ShellWindowRef {
  readonly id: number;
}
