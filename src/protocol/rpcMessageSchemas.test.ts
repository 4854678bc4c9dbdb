/*
 * Checks two ways of reading one line of JSON-RPC text. The first sorts the line by kind and
 * returns bad input as a value, with an error and any id it could read. The second gives the bare
 * message and throws on bad input. Some malformed lines, such as an id alone, go through both.
 */
import { describe, expect, it } from "vitest";
import { decodeBackEndMessage, parseRpcLine } from "./rpcMessageSchemas";

describe("parseRpcLine", () => {
  // The last column counts only for invalid lines: -32700 when the text is not JSON, -32600 when
  // it parses but fits no message shape. A null id beside a method still makes a notification.
  it.each([
    ['{"id":1,"method":"a","params":{}}', "request", null],
    ['{"id":"x","method":"a"}', "request", null],
    ['{"method":"initialized"}', "notification", null],
    ['{"id":null,"method":"initialized"}', "notification", null],
    ['{"id":"s1","result":{"decision":"accept"}}', "response", null],
    ['{"id":"s1","error":{"code":1,"message":"no"}}', "response", null],
    ['{"id":null,"error":{"code":-32700,"message":"Parse error"}}', "response", null],
    ["nope", "invalid", -32700],
    ["[]", "invalid", -32600],
    ["7", "invalid", -32600],
    ['{"id":{},"method":"a"}', "invalid", -32600],
    ['{"id":1}', "invalid", -32600],
    ['{"method":""}', "invalid", -32600],
    ['{"method":5}', "invalid", -32600],
    ['{"id":1,"error":"no"}', "invalid", -32600],
    ['{"id":1,"error":{"message":"no code"}}', "invalid", -32600],
    ['{"id":[1],"result":{}}', "invalid", -32600],
    ['{"result":{}}', "invalid", -32600],
  ])("sorts %s as %s", (line, kind, code) => {
    const incoming = parseRpcLine(line);
    expect(incoming.kind).toBe(kind);
    // The kind is asserted first, so a wrongly sorted line fails there instead of slipping past
    // this branch.
    if (incoming.kind === "invalid") {
      expect(incoming.error.code).toBe(code);
      expect(incoming.error.message).not.toBe("");
    }
  });

  it("keeps the id of a malformed request when it can be read, so that the answer names it", () => {
    // The empty method spoils the request, yet 4 is still a usable id; an object is not, so null
    // stands in.
    expect(parseRpcLine('{"id":4,"method":""}')).toMatchObject({ kind: "invalid", id: 4 });
    expect(parseRpcLine('{"id":{},"method":"a"}')).toMatchObject({ kind: "invalid", id: null });
  });

  it("gives the request and the response as sent", () => {
    expect(parseRpcLine('{"id":"r","method":"thread/read","params":{"threadId":"t"}}')).toEqual({
      kind: "request",
      message: { id: "r", method: "thread/read", params: { threadId: "t" } },
    });
    expect(parseRpcLine('{"id":2,"error":{"code":-32000,"message":"busy","data":{"code":"turnInProgress"}}}')).toEqual({
      kind: "response",
      message: { id: 2, error: { code: -32000, message: "busy", data: { code: "turnInProgress" } } },
    });
  });
});

describe("decodeBackEndMessage", () => {
  it("gives a well-formed message as parsed", () => {
    const line = '{"method":"item/started","params":{"threadId":"t","turnId":"u","item":{"type":"plan","id":"p","text":""}}}';
    // Comparing with plain JSON.parse catches a dropped or altered field, the empty text included.
    expect(decodeBackEndMessage(line)).toEqual(JSON.parse(line));
  });

  it.each([
    ["{oops", /JSON/],
    ['"text"', /must be a request, a notification or a response.*JSON object/],
    ['{"id":1}', /missing method/],
    ['{"id":1,"error":{"message":"no code"}}', /numeric code/],
  ])("throws an error that names what is wrong with %s", (line, pattern) => {
    // Each pattern needs to match only part of the message, so the wording around it may change.
    expect(() => decodeBackEndMessage(line)).toThrow(pattern);
  });
});
