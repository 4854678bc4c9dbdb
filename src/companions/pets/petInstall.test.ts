/*
 * Checks the download of a pet's spritesheet at two levels. readSpritesheetResponse gets hand-made
 * Response objects, whose streamed bodies show how far they were read and whether they were
 * cancelled. PetInstallManager then runs against a loopback https server whose routes each stand
 * for one outcome, with a temporary home so that a case can check nothing was written. The server
 * must be listening before a manager is built, because its certificate and address are set in
 * beforeAll. The last cases swap the network for a stub to show that bad requests stop before any
 * fetch.
 */
import { readdirSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../host/analytics/testing/loopbackHttpsServer";
import { createHttpsResponseFetch } from "../../host/updates/index";
import { listCustomPets } from "./customPets";
import { MAX_SPRITESHEET_BYTES, PetInstallManager, readSpritesheetResponse } from "./petInstall";
import { fixtureWebp, temporaryHomeClient } from "./testing/petFixtures";

const webp = new Uint8Array(fixtureWebp("opaque"));

/** A body that yields `chunks` pieces of `size` bytes and records whether its reader was cancelled. */
function streamedBody(chunks: number, size: number): { body: ReadableStream<Uint8Array>; cancelled: () => boolean; pulled: () => number } {
  // Counts the pieces handed to the stream, including one that was queued but not yet read.
  let sent = 0;
  let wasCancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing is the normal end and does not run cancel, so cancelled() turns true only when a
      // consumer gives up early.
      if (sent === chunks) {
        controller.close();
        return;
      }
      sent += 1;
      controller.enqueue(new Uint8Array(size));
    },
    cancel() {
      wasCancelled = true;
    },
  });
  return { body, cancelled: () => wasCancelled, pulled: () => sent };
}

describe("readSpritesheetResponse", () => {
  // The type is compared without its parameters, case or surrounding spaces. The WebP bytes also
  // pass as image/png, since this function does not look at the content.
  it.each(["image/webp; x=y", "IMAGE/WEBP", " image/png "])("accepts the content type %j", async (type) => {
    const bytes = await readSpritesheetResponse(new Response(webp, { headers: { "content-type": type } }));
    expect(Buffer.from(bytes).equals(Buffer.from(webp))).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ["text/html", { "content-type": "text/html" }],
    ["no content type", {}],
  ])("fails %s before any of the body is read", async (_name, headers) => {
    // A stream body gives the Response no default content type, which the second row relies on; a
    // string body would bring its own.
    const stream = streamedBody(3, 10);
    await expect(readSpritesheetResponse(new Response(stream.body, { headers }))).rejects.toThrow("Pet spritesheet response must be an image");
    // A stream pulls one piece ahead as soon as it is constructed, so 1 is allowed even though
    // nobody read.
    expect(stream.pulled()).toBeLessThanOrEqual(1);
    expect(stream.cancelled()).toBe(false);
  });

  it("fails a declared length above the limit without reading", async () => {
    // The real body is tiny, so only the declared 20971521 can cause the failure.
    const response = new Response(webp, { headers: { "content-type": "image/webp", "content-length": String(MAX_SPRITESHEET_BYTES + 1) } });
    await expect(readSpritesheetResponse(response)).rejects.toThrow("Pet spritesheet is too large");
  });

  it("fails a body without content-length as soon as it grows past 20971520 bytes, cancelling the reader", async () => {
    const chunk = 1024 * 1024;
    // The limit equals 20 pieces, so the 21st crosses it. Offering 40 keeps the stream open at
    // that moment; one that had already closed would not run its cancel callback.
    const stream = streamedBody(40, chunk);
    await expect(readSpritesheetResponse(new Response(stream.body, { headers: { "content-type": "image/webp" } }))).rejects.toThrow(
      "Pet spritesheet is too large",
    );
    expect(stream.cancelled()).toBe(true);
    expect(stream.pulled()).toBeLessThan(40);
  });

  it("accepts a body of exactly 20971520 bytes", async () => {
    // 20 times 1048576 is exactly the limit, which is itself allowed.
    const stream = streamedBody(20, 1024 * 1024);
    const bytes = await readSpritesheetResponse(new Response(stream.body, { headers: { "content-type": "image/webp" } }));
    expect(bytes.byteLength).toBe(MAX_SPRITESHEET_BYTES);
  });

  it("fails a response without a body", async () => {
    // The type passes and the absent length is skipped, so the check for a null body is the one
    // that fails.
    await expect(readSpritesheetResponse(new Response(null, { headers: { "content-type": "image/webp" } }))).rejects.toThrow(
      "Pet spritesheet response had no body",
    );
  });
});

describe("PetInstallManager over https", () => {
  let server: https.Server;
  let base: string;
  let certificate: string;
  beforeAll(async () => {
    const made = makeTestCertificate();
    certificate = made.certificate;
    // The redirect to http builds its address while answering, because the port is known only once
    // the server listens.
    server = https.createServer({ key: made.key, cert: made.certificate }, (request, response) => {
      const route = request.url ?? "";
      if (route === "/rex.webp") response.writeHead(200, { "content-type": "image/webp" }).end(Buffer.from(webp));
      else if (route === "/page") response.writeHead(200, { "content-type": "text/html" }).end("<html></html>");
      else if (route === "/fake.webp") response.writeHead(200, { "content-type": "image/webp" }).end("not really an image");
      else if (route === "/to-http") response.writeHead(302, { location: `http://127.0.0.1:${(server.address() as AddressInfo).port}/rex.webp` }).end();
      else if (route === "/moved") response.writeHead(301, { location: "/rex.webp" }).end();
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base address can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function rather than a constant: the certificate is still unset while the describe body
  // runs, and each call gets a fresh home. The test certificate is passed as an authority so that
  // the https client accepts the server.
  const manager = () => {
    const home = temporaryHomeClient();
    return {
      ...home,
      pets: new PetInstallManager({ appServerClient: home.client, fetchAsset: createHttpsResponseFetch({ certificateAuthorities: [certificate] }) }),
    };
  };

  it("previews without writing, then installs the same link twice as two pets", async () => {
    const { veltoHome, client, pets } = manager();
    // Uses the redirecting route, so this also covers following a relative https redirect to the
    // image.
    const request = { name: "Rex", description: "Good boy", imageUrl: `${base}/moved` };
    const preview = await pets.preview(request);
    expect(preview).toEqual({
      displayName: "Rex",
      description: "Good boy",
      spritesheetDataUrl: `data:image/webp;base64,${Buffer.from(webp).toString("base64")}`,
    });
    expect(readdirSync(veltoHome)).toEqual([]);
    // Two installs of one name do not overwrite each other: the second id gets a suffix, while
    // both pets keep the display name Rex.
    expect(await pets.install(request)).toEqual({ id: "custom:rex" });
    expect(await pets.install(request)).toEqual({ id: "custom:rex-2" });
    expect((await listCustomPets({ appServerClient: client })).avatars.map((pet) => pet.displayName)).toEqual(["Rex", "Rex"]);
  });

  // Each row stops at a different step: the content type, the look at the bytes, the redirect
  // inside the fetch, and the status check.
  it.each<[string, string, string]>([
    ["an html page", "/page", "Pet spritesheet response must be an image"],
    ["bytes that are no image", "/fake.webp", "Pet spritesheet is not a recognised image"],
    ["a redirect to plain http", "/to-http", "only https is allowed"],
    ["a missing file", "/missing.webp", "HTTP 404"],
  ])("fails %s and writes nothing", async (_name, route, message) => {
    const { veltoHome, pets } = manager();
    await expect(pets.install({ name: "Rex", description: null, imageUrl: `${base}${route}` })).rejects.toThrow(message);
    expect(readdirSync(veltoHome)).toEqual([]);
  });

  // The rows fail validation in turn: the protocol is not https, the name is empty once trimmed,
  // and imageUrl is undefined.
  it.each<[string, unknown]>([
    ["a plain http image address", { name: "Rex", imageUrl: "http://127.0.0.1/rex.webp" }],
    ["a blank name", { name: "  ", imageUrl: "https://127.0.0.1/rex.webp" }],
    ["no image address", { name: "Rex" }],
  ])("refuses %s before fetching", async (_name, request) => {
    let fetched = false;
    const home = temporaryHomeClient();
    const pets = new PetInstallManager({
      appServerClient: home.client,
      // Returns a valid image, so a request that slipped past validation would make the preview
      // succeed and set the flag.
      fetchAsset: async () => {
        fetched = true;
        return new Response(webp, { headers: { "content-type": "image/webp" } });
      },
    });
    await expect(pets.preview(request)).rejects.toThrow();
    expect(fetched).toBe(false);
    expect(readdirSync(join(home.veltoHome))).toEqual([]);
  });
});
