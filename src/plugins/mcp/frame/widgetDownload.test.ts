/*
 * Exercises the download path against a fake host and browser that write down what they are asked.
 * The save tests check the outcome together with those records, because a refusal should leave
 * both untouched. The helpers that decode a data: address and choose a file name are then tested
 * directly with tables of inputs.
 */
import type { fetchFromHost } from "../../../view/core";
import { McpProxyError } from "../proxy/mcpAppProxy";
import { dataUrlContentsBase64, saveWidgetDownload, WIDGET_DOWNLOAD_LIMIT_BYTES, widgetDownloadFilename } from "./widgetDownload";

type Asked = { method: string; params: Record<string, unknown> };

/**
 * `answerPath` stands for the path picked in the save dialog: a string leads to "saved", null to
 * "canceled". Each call builds new arrays, so tests share no records.
 */
function host(answerPath: string | null) {
  const asked: Asked[] = [];
  const opened: string[] = [];
  const fetch = (async (method: string, options: { params: Record<string, unknown> }) => {
    asked.push({ method, params: options.params });
    return { path: answerPath };
  }) as unknown as typeof fetchFromHost;
  return { asked, opened, deps: { fetch, openInBrowser: (url: string) => opened.push(url) } };
}

/**
 * Lets null through, so a refused address shows up as a failed comparison and not as a decoding
 * error.
 */
const decoded = (base64: string | null) => (base64 === null ? null : Buffer.from(base64, "base64").toString("utf8"));

describe("a widget's download", () => {
  it("saves the contents of a data: address through the save dialog under the widget's file name", async () => {
    const { asked, opened, deps } = host("/Users/ada/Downloads/forecast.txt");
    const url = `data:text/plain;base64,${Buffer.from("Sunny in Oslo").toString("base64")}`;
    expect(await saveWidgetDownload({ url, filename: "forecast.txt" }, deps)).toBe("saved");
    expect(asked).toHaveLength(1);
    expect(asked[0]?.method).toBe("save-file");
    expect(asked[0]?.params.kind).toBe("contents");
    expect(asked[0]?.params.suggestedFilename).toBe("forecast.txt");
    expect(decoded(asked[0]?.params.contentsBase64 as string)).toBe("Sunny in Oslo");
    expect(opened).toEqual([]);
  });

  it("tells a canceled save dialog apart", async () => {
    const { deps } = host(null);
    expect(await saveWidgetDownload({ url: "data:,hello" }, deps)).toBe("canceled");
  });

  // The link check runs before the size check and the decoding, so a web address never gets that
  // far.
  it("hands a web address to the browser and asks the host for nothing", async () => {
    const { asked, opened, deps } = host("/tmp/x");
    expect(await saveWidgetDownload({ url: "https://files.example.test/report.pdf", filename: "report.pdf" }, deps)).toBe("opened-in-browser");
    expect(opened).toEqual(["https://files.example.test/report.pdf"]);
    expect(asked).toEqual([]);
  });

  // The first three are neither web nor data: addresses; a blob: address keeps the protocol
  // `blob:` even with https inside it. The last two start as data: addresses but decode to null.
  it.each([
    ["a local file", "file:///etc/passwd"],
    ["a script", "javascript:alert(1)"],
    ["a blob of the widget's origin", "blob:https://web-sandbox.example.test/5b1c"],
    ["a data: address without its comma", "data:text/plain;base64"],
    ["base64 that is not base64", "data:;base64,@@@@"],
  ])("refuses %s without a dialog or a browser", async (_label, url) => {
    const { asked, opened, deps } = host("/tmp/x");
    const failure = saveWidgetDownload({ url }, deps);
    await expect(failure).rejects.toBeInstanceOf(McpProxyError);
    await expect(failure).rejects.toMatchObject({ code: -32602 });
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("refuses contents over the size limit before asking for a dialog", async () => {
    const { asked, deps } = host("/tmp/x");
    // The limit times 4/3 is 62,914,560, so this payload has 62,914,568 characters. With its
    // prefix that still fits the first check's extra 1,024 characters, so the second check refuses
    // it: 62,914,568 * 3/4 is 47,185,926, above the limit plus 2.
    const url = `data:application/octet-stream;base64,${"A".repeat(Math.ceil((WIDGET_DOWNLOAD_LIMIT_BYTES * 4) / 3) + 8)}`;
    await expect(saveWidgetDownload({ url }, deps)).rejects.toMatchObject({ code: -32602, message: "The widget's file is too large to save" });
    expect(asked).toEqual([]);
  });
});

describe("the contents of a data: address", () => {
  // In the unpadded case the line break is dropped, leaving seven characters that are padded to
  // eight. A percent sign without two hex digits after it stays a plain character.
  it.each([
    ["percent escapes and plain text", "data:text/plain;charset=utf-8,Sunny%20in%20Troms%C3%B8", "Sunny in Tromsø"],
    ["unescaped characters beyond ASCII", "data:text/plain,Tromsø ✓", "Tromsø ✓"],
    ["a bare percent sign", "data:,100%", "100%"],
    ["base64 with line breaks and no padding", "data:text/plain;base64,U3Vu\nbnk", "Sunny"],
    ["an upper-case scheme and base64 flag", "DATA:text/plain;BASE64,T3Ns", "Osl"],
  ])("reads %s", (_label, url, text) => {
    expect(decoded(dataUrlContentsBase64(url))).toBe(text);
  });

  it("keeps bytes that are not text", () => {
    // Compared as bytes, since 255 and 128 are not valid UTF-8 here and would be lost in a text
    // comparison.
    expect(Buffer.from(dataUrlContentsBase64("data:application/octet-stream,%00%FF%80") ?? "", "base64")).toEqual(Buffer.from([0, 255, 128]));
  });
});

describe("the suggested file name", () => {
  // Backslashes count as slashes and only the last segment is kept, so "reports/" leaves an empty
  // name and falls back to "download".
  it.each([
    ["forecast.txt", "forecast.txt"],
    ["../../.ssh/authorized_keys", "authorized_keys"],
    ["C:\\Users\\ada\\evil.bat", "evil.bat"],
    ["reports/", "download"],
    ["..", "download"],
    ["   ", "download"],
    [undefined, "download"],
  ])("takes %j as %j", (given, expected) => {
    expect(widgetDownloadFilename(given)).toBe(expected);
  });
});
