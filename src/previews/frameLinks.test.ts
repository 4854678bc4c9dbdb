// @vitest-environment jsdom
import { keepFrameLinksInPlace } from "./frameLinks";

/**
 * The document comes from createHTMLDocument, so it has no window of its own and is separate from
 * the test page's document. Listeners set on one case's document can't reach another's.
 */
function frameDocument(body: string): Document {
  const document = window.document.implementation.createHTMLDocument("frame");
  document.body.innerHTML = body;
  return document;
}

/**
 * The event must be cancelable: preventDefault does nothing on one that isn't, and
 * defaultPrevented would read false even when the handler had run. The event is returned so a test
 * can read that flag after dispatch.
 */
function press(target: Element, type: "click" | "auxclick", button: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  target.dispatchEvent(event);
  return event;
}

describe("links in a preview frame", () => {
  it.each([
    ["a web page", '<a href="https://example.com/notes">x</a>', "https://example.com/notes"],
    ["a plain http page", '<a href="http://example.com/">x</a>', "http://example.com/"],
    ["a mail address", '<a href="mailto:team@example.com">x</a>', "mailto:team@example.com"],
    ["a link drawn in SVG", '<svg><a href="https://example.com/chart"><text>x</text></a></svg>', "https://example.com/chart"],
    ["an area of an image map", '<map name="m"><area href="https://example.com/area" shape="default"></map>', "https://example.com/area"],
    ["a script address", '<a href="javascript:alert(1)">x</a>', null],
    ["a file", '<a href="file:///etc/passwd">x</a>', null],
    ["an address with no scheme of its own", '<a href="notes.html">x</a>', null],
    ["an address relative to the app page the frame takes as its base", '<base href="http://127.0.0.1:4000/index.html"><a href="notes.html">x</a>', null],
    ["an anchor without an address", "<a>x</a>", null],
  ])("stops %s from navigating the frame and opens only web and mail addresses", (_name, body, expected) => {
    const document = frameDocument(body);
    const opened: string[] = [];
    keepFrameLinksInPlace(document, (url) => opened.push(url));
    const link = document.body.querySelector("a, area") as Element;
    // Where a link has a child element, as the SVG one has its text element, the press lands on
    // the child, so the handler has to climb to the link with closest. The other links hold no
    // element and are pressed directly.
    const clicked = link.firstElementChild ?? link;
    expect(press(clicked, "click", 0).defaultPrevented).toBe(true);
    // A null expectation means the press was still cancelled but no address reached the opener.
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it("opens on a middle click, opens nothing on another button, and leaves clicks outside links alone", () => {
    const document = frameDocument('<p>text</p><a href="https://example.com/">x</a>');
    const opened: string[] = [];
    keepFrameLinksInPlace(document, (url) => opened.push(url));
    const link = document.querySelector("a") as Element;
    expect(press(link, "auxclick", 1).defaultPrevented).toBe(true);
    // Button 2 is cancelled like button 1 but returns before the opener, so the list below still
    // holds the single address from the middle click.
    expect(press(link, "auxclick", 2).defaultPrevented).toBe(true);
    expect(opened).toEqual(["https://example.com/"]);
    expect(press(document.querySelector("p") as Element, "click", 0).defaultPrevented).toBe(false);
  });

  it("never submits a form, and lets the frame go once removed", () => {
    const document = frameDocument('<form action="https://example.com/submit"><button>go</button></form><a href="https://example.com/">x</a>');
    const opened: string[] = [];
    const remove = keepFrameLinksInPlace(document, (url) => opened.push(url));
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    document.querySelector("form")?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    remove();
    // With the listeners gone the same kind of press is no longer cancelled, and the opener stays
    // unused.
    expect(press(document.querySelector("a") as Element, "click", 0).defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });
});
