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

import { format } from "node:util";
import { configure } from "@testing-library/dom";

// A component's first data can take longer than testing-library's default second to arrive when
// the whole suite runs on a loaded machine; a wait still ends as soon as what it waits for shows.
configure({ asyncUtilTimeout: 5_000 });

// React warns "not wrapped in act(...)" when a component updates after a test stopped waiting
// for it: the test did not wait for what it triggered. Such a warning fails the test it came in.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes("not wrapped in act")) actWarnings.push(text.split("\n")[0] ?? text);
  consoleError(...args);
};
afterEach(() => {
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) throw new Error(`The test did not wait for an update it triggered:\n${warnings.join("\n")}`);
});
