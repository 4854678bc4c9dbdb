/*
 * Tests the DevTools client first over in-memory streams, where the test decides which bytes
 * arrive and when, and then against a real Chromium. The stream tests cover splitting texts and
 * failing unanswered commands. The tests of a real connection share one browser, and those that
 * open targets close them again. The process tests start a browser of their own, or fail to.
 */
import { PassThrough } from "node:stream";
import { CdpConnection, CdpError, createPipeTransport } from "./cdpClient";
import { launchChromium, type ChromiumProcess } from "./chromiumProcess";
import { definedValue } from "../../base/common";

describe("the pipe transport", () => {
  it("splits NUL-separated texts that arrive in arbitrary chunks", () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = createPipeTransport(toBrowser, fromBrowser);
    const received: string[] = [];
    transport.onMessage((text) => received.push(text));
    // The cuts fall inside the texts, and the second write both ends one text and begins the next.
    // The third text has no closing NUL, so it must not be delivered.
    fromBrowser.write('{"a":');
    fromBrowser.write('1}\0{"b"');
    fromBrowser.write(':2}\0{"c":3}');
    // The stream hands its data to the listener on a later turn, so the check waits for
    // setImmediate.
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(received).toEqual(['{"a":1}', '{"b":2}']);
        resolve();
      }),
    );
  });

  it("gives the same texts however the stream is cut into chunks", async () => {
    // The empty entry puts two NULs side by side, which must give an empty text and not be
    // skipped. The long one is often spread over several chunks.
    const texts = ['{"a":1}', "", '{"long":"' + "x".repeat(40) + '"}', '{"b":2}'];
    // The join puts a NUL between the texts and the one after it ends the last. The unfinished
    // tail must stay undelivered at every cut.
    const stream = `${texts.join("\0")}\0{"unfinished"`;
    // Each pair of cuts makes up to three chunks. With both at 0 the whole stream arrives in one
    // write; empty pieces are not written.
    for (let first = 0; first <= stream.length; first += 3) {
      for (let second = first; second <= stream.length; second += 7) {
        const fromBrowser = new PassThrough();
        const transport = createPipeTransport(new PassThrough(), fromBrowser);
        const received: string[] = [];
        transport.onMessage((text) => received.push(text));
        for (const chunk of [stream.slice(0, first), stream.slice(first, second), stream.slice(second)]) if (chunk) fromBrowser.write(chunk);
        await new Promise((resolve) => setImmediate(resolve));
        expect(received, `cut at ${first} and ${second}`).toEqual(texts);
      }
    }
  });

  it("rejects pending commands when the browser side closes", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new CdpConnection(createPipeTransport(toBrowser, fromBrowser));
    const pending = connection.send("Browser.getVersion");
    // Destroying the stream makes it emit "close". The pending command is then rejected by the
    // close handling, while the next one is refused before anything is sent.
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow(/closed/);
    await expect(connection.send("Browser.getVersion")).rejects.toThrow(/closed/);
  });

  it("fails the unanswered commands of a session that detaches, and only those", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new CdpConnection(createPipeTransport(toBrowser, fromBrowser));
    // Ids count up from 1 in sending order, so these three commands get 1, 2 and 3. The replies
    // written below rely on that.
    const onPage = connection.send("Storage.clearDataForOrigin", {}, "page-1");
    const onOther = connection.send("Runtime.evaluate", {}, "page-2");
    const onBrowser = connection.send("Browser.getVersion");
    // No session object was made for "page-1", so the command has to fail through the session id
    // it was sent with. The event itself carries the detached id in its params.
    fromBrowser.write(`${JSON.stringify({ method: "Target.detachedFromTarget", params: { sessionId: "page-1" } })}\0`);
    await expect(onPage).rejects.toThrow("Storage.clearDataForOrigin: the DevTools session is detached");
    fromBrowser.write(`${JSON.stringify({ id: 2, result: { other: true } })}\0${JSON.stringify({ id: 3, result: { product: "x" } })}\0`);
    await expect(onOther).resolves.toEqual({ other: true });
    await expect(onBrowser).resolves.toEqual({ product: "x" });
  });
});

describe("a DevTools connection to real Chromium", () => {
  let chromium: ChromiumProcess;

  beforeAll(async () => {
    chromium = await launchChromium({ headless: true });
  });

  afterAll(async () => {
    await chromium?.stop();
  });

  it("answers commands by id", async () => {
    const [version, targets] = await Promise.all([chromium.connection.send("Browser.getVersion"), chromium.connection.send("Target.getTargets")]);
    expect(String(version.product)).toMatch(/Chrome\//);
    expect(Array.isArray(targets.targetInfos)).toBe(true);
  });

  it("rejects an unknown method with the protocol's error", async () => {
    // Turning the rejection into a value lets several of its fields be checked. Should the command
    // succeed, the instance check fails.
    const failure = await chromium.connection.send("Nope.doesNotExist").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CdpError);
    expect((failure as CdpError).method).toBe("Nope.doesNotExist");
    expect((failure as CdpError).code).toBe(-32601);
  });

  it("routes events to the session of the target that raised them", async () => {
    const connection = chromium.connection;
    const created = await Promise.all([1, 2].map(() => connection.send("Target.createTarget", { url: "about:blank" })));
    const sessions = await Promise.all(created.map((c) => connection.attachToTarget(String(c.targetId))));
    const titles: string[][] = [[], []];
    sessions.forEach((session, i) => {
      // The listeners are in place before Runtime.enable, so no console event can be missed.
      session.on("Runtime.consoleAPICalled", (p) =>
        definedValue(titles[i], "titles[i]").push(
          String(definedValue((p.args as Array<{ value: unknown }>)[0], "(p.args as Array<{ value: unknown }>)[0]").value),
        ),
      );
    });
    await Promise.all(sessions.map((s) => s.send("Runtime.enable")));
    await definedValue(sessions[0], "sessions[0]").send("Runtime.evaluate", { expression: "console.log('first')" });
    await definedValue(sessions[1], "sessions[1]").send("Runtime.evaluate", { expression: "console.log('second')" });
    // Console events arrive separately from the answers to the evaluate commands, so the lists are
    // polled.
    await vi.waitFor(() => expect(titles).toEqual([["first"], ["second"]]));

    const detached = vi.fn();
    // Registered before the target closes, because a detach is reported once and not repeated for
    // later listeners.
    definedValue(sessions[0], "sessions[0]").onDetached(detached);
    await connection.send("Target.closeTarget", { targetId: definedValue(created[0], "created[0]").targetId });
    await vi.waitFor(() => expect(detached).toHaveBeenCalledTimes(1));
    expect(sessions[0]?.isDetached).toBe(true);
    await expect(sessions[0]?.send("Runtime.evaluate", { expression: "1" })).rejects.toThrow(/detached/);
    await connection.send("Target.closeTarget", { targetId: definedValue(created[1], "created[1]").targetId });
  });

  it("gives a removed listener no more events", async () => {
    const { targetId } = await chromium.connection.send("Target.createTarget", { url: "about:blank" });
    const session = await chromium.connection.attachToTarget(String(targetId));
    const seen: unknown[] = [];
    const remove = session.on("Runtime.consoleAPICalled", (p) => seen.push(p));
    await session.send("Runtime.enable");
    await session.send("Runtime.evaluate", { expression: "console.log(1)" });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    remove();
    await session.send("Runtime.evaluate", { expression: "console.log(2)" });
    // One more round trip gives a late event for the second log time to arrive before the count is
    // checked.
    await session.send("Runtime.evaluate", { expression: "0" });
    expect(seen).toHaveLength(1);
    await chromium.connection.send("Target.closeTarget", { targetId });
  });
});

describe("the Chromium process", () => {
  it("stops, removes its profile folder and closes the connection", async () => {
    const { existsSync } = await import("node:fs");
    const chromium = await launchChromium({ headless: true });
    expect(existsSync(chromium.profileDir)).toBe(true);
    // There is no polling afterwards: exit, removal of the folder and closing of the connection
    // must all be done when stop resolves.
    await chromium.stop();
    expect(chromium.hasExited()).toBe(true);
    expect(existsSync(chromium.profileDir)).toBe(false);
    expect(chromium.connection.isClosed).toBe(true);
  });

  it("names a missing executable clearly", async () => {
    await expect(launchChromium({ headless: true, executablePath: "/nonexistent/chromium" })).rejects.toThrow(/Chromium not found at \/nonexistent\/chromium/);
  });
});
