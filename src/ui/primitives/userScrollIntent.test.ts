// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { noteAskedScroll, USER_SCROLL_INPUT_MS, watchUserScrolls } from "./userScrollIntent";

// The page's clock runs on from box to box: a place asked for in one test is long past in the next.
let time = 0;

/** A 400 px wide scroll box whose 15 px scrollbar starts at x 400, with a button and a text field in it. */
function scrollBox() {
  const box = document.createElement("div");
  box.innerHTML = `<button type="button">Open</button><textarea></textarea><p>text</p>`;
  // jsdom does no layout, so the sizes are set by hand; the scrollbar's edge comes out at left 0 +
  // border 0 + 400.
  Object.defineProperty(box, "clientWidth", { configurable: true, get: () => 400 });
  box.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 415, height: 300 });
  document.body.append(box);
  // The asked place is kept at module level and outlives its test; 60 s puts it far outside the
  // 1000 ms window.
  time += 60_000;
  // Reads time on each call, so advance moves the clock of a watch already made.
  const clock = { now: () => time };
  const watch = watchUserScrolls(box, clock);
  const select = (selector: string) => box.querySelector(selector) ?? box;
  return { box, clock, watch, select, advance: (ms: number) => (time += ms) };
}

/**
 * The watch listens on the box, so a key pressed on something inside reaches it only by bubbling.
 */
const press = (target: Element, key: string) => target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
const pointerDown = (target: Element, clientX: number) => target.dispatchEvent(new MouseEvent("pointerdown", { clientX, bubbles: true }));

afterEach(() => {
  document.body.replaceChildren();
});

describe("telling the user's scrolls from the page's", () => {
  // Several rows sit on either side of a rule: x 405 lies past the scrollbar's edge at 400 and 399
  // does not, while Space is left to a focused button and the arrows to a text field.
  it.each([
    { input: "a wheel turn", act: (b: ReturnType<typeof scrollBox>) => b.box.dispatchEvent(new Event("wheel")), user: true },
    { input: "a touch moving", act: (b: ReturnType<typeof scrollBox>) => b.box.dispatchEvent(new Event("touchmove")), user: true },
    { input: "Page Up on the box", act: (b: ReturnType<typeof scrollBox>) => press(b.box, "PageUp"), user: true },
    { input: "an arrow key on a paragraph in it", act: (b: ReturnType<typeof scrollBox>) => press(b.select("p"), "ArrowUp"), user: true },
    { input: "a press on its scrollbar", act: (b: ReturnType<typeof scrollBox>) => pointerDown(b.box, 405), user: true },
    { input: "a press on its content", act: (b: ReturnType<typeof scrollBox>) => pointerDown(b.select("p"), 100), user: false },
    { input: "a press on the box left of its scrollbar", act: (b: ReturnType<typeof scrollBox>) => pointerDown(b.box, 399), user: false },
    { input: "Space on a button in it", act: (b: ReturnType<typeof scrollBox>) => press(b.select("button"), " "), user: false },
    { input: "an arrow key in a text field", act: (b: ReturnType<typeof scrollBox>) => press(b.select("textarea"), "ArrowUp"), user: false },
    { input: "a letter key", act: (b: ReturnType<typeof scrollBox>) => press(b.box, "k"), user: false },
    { input: "nothing", act: () => undefined, user: false },
  ])("takes the scroll after $input for the user's: $user", ({ act, user }) => {
    const box = scrollBox();
    act(box);
    expect(box.watch.isUserScroll()).toBe(user);
  });

  it("takes scrolls for the user's for a second after the input, and not after", () => {
    const box = scrollBox();
    box.box.dispatchEvent(new Event("wheel"));
    // The window includes its end: 1000 ms after the wheel turn still counts, 1001 does not.
    box.advance(USER_SCROLL_INPUT_MS);
    expect(box.watch.isUserScroll()).toBe(true);
    box.advance(1);
    expect(box.watch.isUserScroll()).toBe(false);
  });

  it("takes scrolls for the user's while the scrollbar is held, however long, and a second after its release", () => {
    const box = scrollBox();
    pointerDown(box.box, 410);
    // 5000 ms is well past the window, so only the held scrollbar can account for the answer.
    box.advance(5 * USER_SCROLL_INPUT_MS);
    expect(box.watch.isUserScroll()).toBe(true);
    // The release is heard on window, since the pointer may be anywhere by then, and it starts the
    // 1000 ms afresh.
    window.dispatchEvent(new Event("pointerup"));
    box.advance(USER_SCROLL_INPUT_MS);
    expect(box.watch.isUserScroll()).toBe(true);
    box.advance(1);
    expect(box.watch.isUserScroll()).toBe(false);
  });

  it("takes the scroll after a place the user asked for elsewhere for the user's", () => {
    const box = scrollBox();
    // No event touches the box here; the note must use the box's clock for the two times to be
    // comparable.
    noteAskedScroll(box.clock);
    expect(box.watch.isUserScroll()).toBe(true);
    box.advance(USER_SCROLL_INPUT_MS + 1);
    expect(box.watch.isUserScroll()).toBe(false);
  });

  it("hears no input once disposed", () => {
    const box = scrollBox();
    // Disposal comes before the wheel turn, so no input time is recorded and the answer stays
    // false.
    box.watch.dispose();
    box.box.dispatchEvent(new Event("wheel"));
    expect(box.watch.isUserScroll()).toBe(false);
  });
});
