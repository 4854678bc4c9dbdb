/*
 * Exercises the slides adapter end to end against a small HTTP server on the loopback address that
 * keeps one presentation in memory. Each test binds a fresh deck to it, applies op lists and
 * checks the recorded traffic: request batches, field masks of the reads and authorization
 * headers. The server and its resource are shared by the whole suite, so a slide created by one
 * test is hydrated again by the tests after it. Text, style and transform requests are recorded
 * but leave the resource unchanged.
 */
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import type { GoogleSlidesClient } from "./googleSlidesAdapter";

type Json = Record<string, unknown>;

/** A loopback stand-in of the slides service: one presentation resource in memory. */
function startStandIn() {
  const resource: Json = {
    presentationId: "p1",
    pageSize: { width: { magnitude: 720, unit: "PT" }, height: { magnitude: 405, unit: "PT" } },
    slides: [
      {
        objectId: "s_existing",
        slideProperties: { notesPage: { notesProperties: { speakerNotesObjectId: "n_existing" } } },
        pageElements: [
          {
            objectId: "e_title",
            size: { width: { magnitude: 300, unit: "PT" }, height: { magnitude: 60, unit: "PT" } },
            transform: { scaleX: 1, scaleY: 1, translateX: 30, translateY: 15, unit: "PT" },
            shape: { shapeType: "TEXT_BOX", text: { textElements: [{ paragraphMarker: {} }, { textRun: { content: "Hello\n" } }] } },
          },
        ],
      },
    ],
  };
  // These three arrays are handed to the tests by reference and filled by the server, so they must
  // be emptied in place and never replaced.
  const batches: Json[][] = [];
  const reads: string[] = [];
  const auth: string[] = [];
  const slides = () => resource.slides as Json[];
  // Only createSlide and createShape have an effect here. Any other request is accepted without
  // one, so the title still reads "Hello" for a later test after an earlier one replaced its text.
  const apply = (request: Json) => {
    const create = request.createSlide as Json | undefined;
    // The notes id is made here and not sent by the adapter, which can learn it only by reading
    // the presentation again after the batch.
    if (create)
      slides().push({
        objectId: create.objectId,
        slideProperties: { notesPage: { notesProperties: { speakerNotesObjectId: `${create.objectId}_n` } } },
        pageElements: [],
      });
    const shape = request.createShape as Json | undefined;
    if (shape) {
      const props = shape.elementProperties as Json;
      const page = slides().find((s) => s.objectId === props.pageObjectId);
      // A shape sent before its page exists ends in status 400, so the order of requests within a
      // batch is really tested.
      if (!page) throw new Error(`no page ${String(props.pageObjectId)}`);
      (page.pageElements as Json[]).push({ objectId: shape.objectId, size: props.size, transform: props.transform, shape: { shapeType: shape.shapeType } });
    }
  };
  const server: Server = createServer((req, res) => {
    auth.push(String(req.headers.authorization));
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (req.method === "GET") {
        reads.push(url.searchParams.get("fields") ?? "");
        res.end(JSON.stringify(resource));
        return;
      }
      const parsed = JSON.parse(body) as { requests: Json[] };
      try {
        for (const request of parsed.requests) apply(request);
      } catch (error) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: String(error) }));
        return;
      }
      // Reached only when every request of the batch was applied; a refused batch leaves no
      // record.
      batches.push(parsed.requests);
      res.end("{}");
    });
  });
  return new Promise<{ server: Server; client: GoogleSlidesClient; batches: Json[][]; reads: string[]; auth: string[] }>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // client is built inside this callback.
    server.listen(0, "127.0.0.1", () => {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/presentations/`;
      const token = "test-token";
      const call = async (url: string, init?: RequestInit) => {
        const response = await fetch(url, { ...init, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" } });
        // fetch resolves on a 400 as well, so the status has to be turned into a rejection for the
        // adapter to notice a refused batch.
        if (!response.ok) throw new Error(`service answered ${response.status}`);
        return (await response.json()) as Json;
      };
      const client: GoogleSlidesClient = {
        getPresentation: (id, { fields }) => call(`${base}${id}?fields=${encodeURIComponent(fields ?? "")}`),
        batchUpdate: (id, body) => call(`${base}${id}:batchUpdate`, { method: "POST", body: JSON.stringify(body) }),
      };
      resolve({ server, client, batches, reads, auth });
    });
  });
}

let standIn: Awaited<ReturnType<typeof startStandIn>>;

beforeAll(async () => {
  installPresetShapeDefinitions();
  standIn = await startStandIn();
});
afterAll(() => new Promise<void>((done) => standIn.server.close(() => done())));

/** The body of request `index` of a batch, named `name`. */
function requestAt(batch: Json[] | undefined, index: number, name: string): Json {
  // Throws instead of returning undefined, so a missing or reordered request fails with its name
  // and position.
  const body = batch?.[index]?.[name];
  if (!body || typeof body !== "object") throw new Error(`no ${name} at ${index}`);
  return body as Json;
}

/**
 * Each request is an object with one key, its kind; a missing batch gives an empty list.
 */
const names = (requests: Json[] | undefined) => (requests ?? []).map((r) => Object.keys(r)[0]);

async function boundDeck() {
  const deck = await Presentation.fromGoogleSlides({
    client: standIn.client,
    presentationId: "p1",
    fields: "slides",
    writeControl: { requiredRevisionId: "r1" },
  });
  // Drops the read made while binding, so a test sees only the traffic of its own patches. The
  // list of authorization headers is kept and covers all requests so far.
  standIn.batches.length = 0;
  standIn.reads.length = 0;
  return deck;
}

describe("online slides adapter", () => {
  it("hydrates slides, shapes with text and the slide size", async () => {
    const deck = await boundDeck();
    // Holds only while no earlier test has added a slide to the shared resource, so this test has
    // to stay ahead of those that do.
    expect(deck.slides.count).toBe(1);
    const shape = deck.slides.items[0]?.shapes.items[0];
    expect(shape?.text.toString()).toBe("Hello");
    // Points become pixels by 96/72: 30 gives 40, 15 gives 20 and 300 gives 400. The page width of
    // 720 points gives 960 in the same way.
    expect([shape?.position.left, shape?.position.top, shape?.position.width]).toEqual([40, 20, 400]);
    expect(deck.slides.items[0]?.frame.width).toBe(960);
  });

  it("sends createSlide, then createShape on the new page, then re-reads the notes", async () => {
    const deck = await boundDeck();
    const result = await deck.apply(
      [
        { op: "slide.add", as: "@s" },
        { op: "shape.add", slide: "@s", as: "@b", props: { geometry: "rect", position: { left: 96, top: 48, width: 192, height: 96 } } },
        { op: "text.set", target: "@b", value: "New" },
      ],
      { target: "googleSlides" },
    );
    const [batch] = standIn.batches;
    expect(names(batch)).toEqual(["createSlide", "createShape", "insertText"]);
    const slideId = requestAt(batch, 0, "createSlide").objectId;
    const create = requestAt(batch, 1, "createShape");
    expect((create.elementProperties as Json).pageObjectId).toBe(slideId);
    // 192 by 96 pixels times 72/96 is 144 by 72 points.
    expect((create.elementProperties as Json).size).toEqual({ width: { magnitude: 144, unit: "PT" }, height: { magnitude: 72, unit: "PT" } });
    // One read, made after the batch because it created a slide, with the same field mask as the
    // binding.
    expect(standIn.reads).toEqual(["slides"]);
    expect(result.warnings).toEqual([]);
    expect(standIn.auth.every((a) => a === "Bearer test-token")).toBe(true);
    // Works only because the re-read above stored the notes id of the new slide; the server formed
    // it as the slide's object id plus "_n".
    await deck.apply([{ op: "notes.set", target: `nt/${deck.slides.items[1]?.id}`, value: "Say hi" }], { target: "googleSlides" });
    expect(standIn.batches[1]).toEqual([
      { deleteText: { objectId: `${String(slideId)}_n`, textRange: { type: "ALL" } } },
      { insertText: { objectId: `${String(slideId)}_n`, text: "Say hi", insertionIndex: 0 } },
    ]);
  });

  it("replaces the text of an existing shape, styles it and moves it by scale", async () => {
    const deck = await boundDeck();
    const aid = deck.slides.items[0]?.shapes.items[0]?.toSnapshot().aid as string;
    await deck.apply(
      [
        { op: "text.set", target: aid, value: "Changed" },
        { op: "text.style.set", target: aid, props: { bold: true, alignment: "center" } },
        { op: "shape.set", target: aid, props: { position: { left: 40, top: 20, width: 800, height: 80 } } },
      ],
      { target: "googleSlides" },
    );
    const [batch] = standIn.batches;
    expect(names(batch)).toEqual(["deleteText", "insertText", "updateTextStyle", "updateParagraphStyle", "updatePageElementTransform"]);
    expect(requestAt(batch, 2, "updateTextStyle").fields).toBe("bold");
    expect(requestAt(batch, 3, "updateParagraphStyle").fields).toBe("alignment");
    // The title is 300 points wide on the service; 800 pixels are 600 points, so the scale is 600
    // / 300 = 2.
    expect((requestAt(batch, 4, "updatePageElementTransform").transform as Json).scaleX).toBe(2);
    await deck.apply([{ op: "text.set", target: aid, value: "" }], { target: "googleSlides" });
    // An empty text needs the deletion alone, with no insertText after it.
    expect(names(standIn.batches[1])).toEqual(["deleteText"]);
  });

  it("warns on an unmapped theme text colour but fails the same colour as a fill", async () => {
    const deck = await boundDeck();
    const aid = deck.slides.items[0]?.shapes.items[0]?.toSnapshot().aid as string;
    const colour = { type: "theme", value: "phClr" };
    const result = await deck.apply([{ op: "text.style.set", target: aid, props: { color: colour, italic: true } }], { target: "googleSlides" });
    expect(result.warnings).toEqual(["googleSlides: failed to map text color: theme color not mapped: phClr"]);
    // The colour that could not be mapped is left out of the mask, while italic from the same op
    // still goes through.
    expect(requestAt(standIn.batches[0], 0, "updateTextStyle").fields).toBe("italic");
    await expect(deck.apply([{ op: "shape.set", target: aid, props: { fill: { type: "solid", color: colour } } }], { target: "googleSlides" })).rejects.toThrow(
      "theme color not mapped: phClr",
    );
    // The rejected fill threw while its ops were being mapped, so only the first patch reached the
    // server.
    expect(standIn.batches).toHaveLength(1);
  });

  it("fails unsupported ops and a deck without an adapter; ignored ops send no batch", async () => {
    const deck = await boundDeck();
    await expect(
      deck.apply([{ op: "image.add", slide: `sl/${deck.slides.items[0]?.id}`, props: { dataUrl: "data:image/png;base64,iVBORw0KGgo=" } }], {
        target: "googleSlides",
      }),
    ).rejects.toThrow("googleSlides: op not supported: image.add");
    const aid = deck.slides.items[0]?.shapes.items[0]?.toSnapshot().aid as string;
    // className has no counterpart in the adapter and gives neither a request nor a warning.
    const quiet = await deck.apply([{ op: "shape.set", target: aid, props: { className: "x" } }], { target: "googleSlides" });
    expect(quiet.warnings).toEqual([]);
    expect(standIn.batches).toHaveLength(0);
    const local = Presentation.create();
    // Without an adapter the error is thrown at once and not through a promise, hence the wrapping
    // function without await.
    expect(() => local.apply([{ op: "slide.add" }], { target: "googleSlides" })).toThrow("Google Slides adapter is not configured.");
  });

  it("queues overlapping patches so each maps against the previous one's ids", async () => {
    const deck = await boundDeck();
    const first = deck.apply([{ op: "slide.add", as: "@a" }], { target: "googleSlides" });
    // Started before the first patch has settled, so both are in flight together; two separate
    // batches with different object ids show that neither took over the other's slide.
    const second = deck.apply([{ op: "slide.add", as: "@b" }], { target: "googleSlides" });
    await Promise.all([first, second]);
    expect(standIn.batches.map(names)).toEqual([["createSlide"], ["createSlide"]]);
    expect(requestAt(standIn.batches[0], 0, "createSlide").objectId).not.toBe(requestAt(standIn.batches[1], 0, "createSlide").objectId);
  });
});
