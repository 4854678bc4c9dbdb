// Office debugging is on when the page set `__TOVREL_OFFICE_DEBUG__` to true; the panels' window
// debug hooks are installed only then.

export type OfficeDebugWindow = {
  __TOVREL_OFFICE_DEBUG__?: unknown;
  __TOVREL_LOGS__?: unknown[];
};

export function officeDebugEnabled(scope: OfficeDebugWindow | undefined = globalThis as OfficeDebugWindow): boolean {
  return scope?.__TOVREL_OFFICE_DEBUG__ === true;
}
