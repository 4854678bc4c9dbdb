// What jsdom lacks and the kit's positioning and focus code reads; installed by DOM tests.

export function installDomStandIns(): void {
  if (typeof globalThis.ResizeObserver === "undefined") {
    // Observes nothing and never calls back, so code under test hears of no size changes.
    globalThis.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
  }
  const proto = Element.prototype as Element & { hasPointerCapture?: unknown; scrollIntoView?: unknown };
  // One missing method stands for all three, which are then installed together.
  if (!proto.hasPointerCapture) {
    Object.assign(proto, { hasPointerCapture: () => false, setPointerCapture: () => undefined, releasePointerCapture: () => undefined });
  }
  if (!proto.scrollIntoView) Object.assign(proto, { scrollIntoView: () => undefined });
  if (typeof (globalThis as { CSS?: { escape?: unknown } }).CSS?.escape !== "function") {
    // Puts a backslash before each character other than ASCII letters, digits, underscore and
    // hyphen: a:b becomes a\:b.
    const escapeIdentifier = (value: string) => String(value).replace(/[^a-zA-Z0-9_-]/g, (character) => `\\${character}`);
    // Spreading the existing CSS object carries its own enumerable members over to the new one.
    Object.defineProperty(globalThis, "CSS", { configurable: true, value: { ...(globalThis as { CSS?: object }).CSS, escape: escapeIdentifier } });
  }
  if (typeof window.matchMedia !== "function") {
    // No query matches and listeners are never called, so code that depends on media takes its
    // non-matching path.
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
  }
}
