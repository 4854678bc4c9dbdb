// Set-up of the component tests' jsdom window, before React loads.
//
// jsdom has no AnimationEvent but its style declarations know the prefixed WebkitAnimation.
// React then takes the window for an old WebKit and listens for `webkitAnimationEnd`, so the
// `animationend` events that tests fire (as browsers do) would reach no handler. With the
// standard event class present, React listens for the standard events.
if (typeof window !== "undefined" && !("AnimationEvent" in window)) {
  class AnimationEvent extends Event {
    readonly animationName: string;
    readonly elapsedTime: number;
    readonly pseudoElement: string;
    constructor(type: string, init: AnimationEventInit = {}) {
      super(type, init);
      this.animationName = init.animationName ?? "";
      this.elapsedTime = init.elapsedTime ?? 0;
      this.pseudoElement = init.pseudoElement ?? "";
    }
  }
  Object.defineProperty(window, "AnimationEvent", { value: AnimationEvent, configurable: true, writable: true });
}
