/*
 * Pins down how the dialog model settles message boxes, open dialogs and save dialogs without a
 * person at the screen. An answer is taken from the queue first, then from the installed answerer;
 * open dialogs can go on to a presenter, and what remains unanswered counts as canceled. Answers
 * are checked against the options of the dialog they are for, and requests are recorded with their
 * results, which many tests read back through `getRequests`. Most tests build their own model, so
 * queues and sequence numbers do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { DialogModel, type DialogRequest, type MessageBoxOptions } from "./dialogs";

/**
 * The default button (0) and the cancel button (1) differ on purpose: a result of 1 shows that an
 * unanswered box takes the cancel button and not the default one.
 */
const quitBox: MessageBoxOptions = {
  type: "warning",
  buttons: ["Quit", "Cancel"],
  defaultId: 0,
  cancelId: 1,
  noLink: true,
  title: "Quit Velto?",
  message: "Quit Velto?",
  detail: "A conversation is still running.",
};

describe("message boxes", () => {
  // The last column is the expected button index: `cancelId` for the first row, 2 as the last of
  // three buttons, and 0 where there are none.
  it.each<[string, MessageBoxOptions, number]>([
    ["its cancel button", quitBox, 1],
    ["its last button when there is no cancel button", { message: "m", buttons: ["A", "B", "C"] }, 2],
    ["0 when it has no buttons", { message: "m" }, 0],
  ])("with no answerer answers %s and records the request", (_name, options, expected) => {
    const dialogs = new DialogModel();
    expect(dialogs.showMessageBoxSync(options, { id: 3 })).toBe(expected);
    const [request] = dialogs.getRequests();
    // `toMatchObject` compares only the fields listed here; the result is checked in full on the
    // next line.
    expect(request).toMatchObject({ kind: "message-box", sync: true, windowId: 3, options, seq: 1 });
    expect(request?.result).toEqual({ response: expected, checkboxChecked: false });
  });

  it("answers a synchronous box from the answerer, which sees the request", () => {
    const dialogs = new DialogModel();
    const seen: DialogRequest[] = [];
    dialogs.setAnswerer((request) => {
      seen.push(request);
      // Answering undefined declines the request, so the second box below falls back to its
      // `cancelId`, 1.
      return request.kind === "message-box" && request.options.title === "Quit Velto?" ? 0 : undefined;
    });
    expect(dialogs.showMessageBoxSync(quitBox)).toBe(0);
    expect(dialogs.showMessageBoxSync({ message: "other", buttons: ["OK", "No"], cancelId: 1 })).toBe(1);
    // The declined request was numbered and shown to the answerer as well; numbering starts at 1.
    expect(seen.map((request) => request.seq)).toEqual([1, 2]);
  });

  it("refuses a promise as the answer of a synchronous box", () => {
    const dialogs = new DialogModel();
    // The value inside the promise would be a valid button, so it is the promise itself that must
    // be refused.
    dialogs.setAnswerer(async () => 0);
    expect(() => dialogs.showMessageBoxSync(quitBox)).toThrow("A synchronous message box needs a synchronous answer");
  });

  it("uses queued answers in order before the answerer", async () => {
    const dialogs = new DialogModel();
    dialogs.setAnswerer(() => 1);
    dialogs.queueAnswer("message-box", 0);
    dialogs.queueAnswer("message-box", { response: 1, checkboxChecked: true });
    // The three boxes take 0 from the queue, then the queued object with its checkbox state, and
    // at last 1 from the answerer once the queue is empty.
    expect(dialogs.showMessageBoxSync(quitBox)).toBe(0);
    await expect(dialogs.showMessageBox({ ...quitBox, checkboxLabel: "Don't ask again" })).resolves.toEqual({
      response: 1,
      checkboxChecked: true,
    });
    expect(dialogs.showMessageBoxSync(quitBox)).toBe(1);
  });

  it("refuses a queued answer of another kind and keeps it queued", async () => {
    const dialogs = new DialogModel();
    dialogs.queueAnswer("save", "/tmp/out.txt");
    // The mismatch must be noticed before the answer leaves the queue; otherwise the save dialog
    // below would come back canceled.
    expect(() => dialogs.showMessageBoxSync(quitBox)).toThrow("The next queued dialog answer is for a save dialog, but a message box was shown");
    await expect(dialogs.showSaveDialog()).resolves.toEqual({ canceled: false, filePath: "/tmp/out.txt" });
  });

  // With two buttons only 0 and 1 are valid. 2 and -1 lie just outside, and 0.5 lies within the
  // range but is not an index.
  it.each([[2], [-1], [0.5]])("refuses the answer %s, which is not a button", (response) => {
    const dialogs = new DialogModel();
    dialogs.queueAnswer("message-box", response);
    expect(() => dialogs.showMessageBoxSync(quitBox)).toThrow("is not a button index (0..1)");
  });

  // The casts let malformed options past the compiler. In the second row a single button makes 0
  // the only possible `cancelId`.
  it.each<[string, MessageBoxOptions, string]>([
    ["no message", { buttons: ["OK"] } as unknown as MessageBoxOptions, "A message box needs a message"],
    ["a cancel id outside the buttons", { message: "m", buttons: ["OK"], cancelId: 1 }, "cancelId 1 is not a button"],
    ["a button that is not text", { message: "m", buttons: [1 as never] }, "buttons must be a list of texts"],
  ])("refuses options with %s", (_name, options, message) => {
    expect(() => new DialogModel().showMessageBoxSync(options)).toThrow(message);
  });

  it("the answerer's remover only removes that answerer", () => {
    const dialogs = new DialogModel();
    const removeFirst = dialogs.setAnswerer(() => 0);
    dialogs.setAnswerer(() => 0);
    // Calls the remover of an answerer that has already been replaced. The box must still get 0
    // from the second one; had that been removed too, the result would be the cancel button, 1.
    removeFirst();
    expect(dialogs.showMessageBoxSync(quitBox)).toBe(0);
  });
});

describe("open dialogs", () => {
  it("are shown by the installed presenter when no queued answer or answerer takes them, and canceled when it cannot show one", async () => {
    const dialogs = new DialogModel();
    const presented: unknown[] = [];
    const remove = dialogs.setOpenDialogPresenter(async (options) => {
      presented.push(options);
      // The presenter shows folder dialogs only; undefined tells the model that it cannot show
      // this one, which then ends as canceled.
      return options.properties?.includes("openDirectory") ? ({ canceled: false, filePaths: ["/home/user/orchard"] } as never) : undefined;
    });
    dialogs.queueAnswer("open", ["/queued"]);
    await expect(dialogs.showOpenDialog({ properties: ["openDirectory"] })).resolves.toEqual({ canceled: false, filePaths: ["/queued"] });
    // The queued answer settled the first dialog, so the presenter must not have been called yet.
    expect(presented).toEqual([]);
    await expect(dialogs.showOpenDialog({ title: "Pick", properties: ["openDirectory"] })).resolves.toEqual({
      canceled: false,
      filePaths: ["/home/user/orchard"],
    });
    await expect(dialogs.showOpenDialog({ properties: ["openFile"] })).resolves.toEqual({ canceled: true, filePaths: [] });
    expect(presented).toEqual([{ title: "Pick", properties: ["openDirectory"] }, { properties: ["openFile"] }]);
    // The last request is the canceled file dialog, so the presented folder dialog is the one
    // before it.
    expect(dialogs.getRequests().at(-2)?.result).toEqual({ canceled: false, filePaths: ["/home/user/orchard"] });
    remove();
    // The same options that got a folder above are canceled once the presenter is removed.
    await expect(dialogs.showOpenDialog({ properties: ["openDirectory"] })).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it("answers canceled without an answerer and records the options", async () => {
    const dialogs = new DialogModel();
    const listener = vi.fn();
    dialogs.onRequest(listener);
    const options = { title: "Select Project Root", properties: ["openDirectory" as const, "createDirectory" as const] };
    await expect(dialogs.showOpenDialog(options, { id: 2 })).resolves.toEqual({ canceled: true, filePaths: [] });
    // `objectContaining` ignores the request's other fields, such as its sequence number.
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ kind: "open", windowId: 2, options }));
  });

  it("answers picked files, several with multiSelections", async () => {
    const dialogs = new DialogModel();
    // Unlike a synchronous message box, an open dialog accepts an answerer that returns a promise.
    // "b.JPG" passes the "jpg" filter, so letter case does not matter there.
    dialogs.setAnswerer(async (request) => (request.kind === "open" ? ["/work/a.png", "/work/b.JPG"] : undefined));
    const result = await dialogs.showOpenDialog({
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Images", extensions: ["png", "jpg"] }],
    });
    expect(result).toEqual({ canceled: false, filePaths: ["/work/a.png", "/work/b.JPG"] });
    expect(dialogs.getRequests()[0]?.result).toEqual(result);
  });

  // Each row breaks a single rule. The relative path comes with empty options, so neither the
  // selection limit nor a filter can be what refuses it.
  it.each<[string, unknown, object, string]>([
    ["two paths without multiSelections", ["/a.txt", "/b.txt"], { properties: ["openFile"] }, "allows one selection"],
    ["a relative path", ["notes.txt"], {}, "absolute paths"],
    [
      "a file outside the filters",
      ["/work/a.gif"],
      { properties: ["openFile"], filters: [{ name: "Images", extensions: ["png"] }] },
      "matches none of the dialog's filters",
    ],
  ])("refuses %s", async (_name, answer, options, message) => {
    const dialogs = new DialogModel();
    dialogs.queueAnswer("open", answer as string[]);
    await expect(dialogs.showOpenDialog(options)).rejects.toThrow(message);
  });

  // "/work/project" has no "png" extension and would fail the filter as a file, so filters must be
  // skipped for folders. The second answer cancels explicitly instead of leaving the queue empty.
  it("accepts any folder whatever the filters, and an explicit cancel", async () => {
    const dialogs = new DialogModel();
    dialogs.queueAnswer("open", { filePaths: ["/work/project"] });
    dialogs.queueAnswer("open", { canceled: true });
    const folder = { properties: ["openDirectory" as const], filters: [{ name: "Images", extensions: ["png"] }] };
    await expect(dialogs.showOpenDialog(folder)).resolves.toEqual({ canceled: false, filePaths: ["/work/project"] });
    await expect(dialogs.showOpenDialog(folder)).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it("refuses a filter extension written with a dot", async () => {
    // No answer is queued: the options alone cause the refusal, and it arrives as a rejected
    // promise, not as a direct throw.
    await expect(new DialogModel().showOpenDialog({ filters: [{ name: "Text", extensions: [".txt"] }] })).rejects.toThrow(
      'Filter "Text" extensions must be texts without a leading dot',
    );
  });
});

describe("save dialogs", () => {
  it("answers canceled by default and the chosen path when answered", async () => {
    const dialogs = new DialogModel();
    await expect(dialogs.showSaveDialog({ defaultPath: "report.pdf" })).resolves.toEqual({ canceled: true });
    dialogs.queueAnswer("save", { filePath: "/home/me/report.pdf" });
    await expect(dialogs.showSaveDialog({ defaultPath: "report.pdf" })).resolves.toEqual({
      canceled: false,
      filePath: "/home/me/report.pdf",
    });
    // A plain string is short for an object with `filePath`, and it must be absolute just like the
    // paths of open dialogs.
    dialogs.queueAnswer("save", "relative.pdf");
    await expect(dialogs.showSaveDialog()).rejects.toThrow("absolute paths");
    // The refused request is recorded too, and a dialog shown without options is recorded with an
    // empty object.
    expect(dialogs.getRequests().map((request) => request.options)).toEqual([{ defaultPath: "report.pdf" }, { defaultPath: "report.pdf" }, {}]);
  });

  it("refuses requests after dispose", async () => {
    const dialogs = new DialogModel();
    dialogs.dispose();
    // The synchronous call throws at once, while the asynchronous one below reports the same
    // message by rejecting.
    expect(() => dialogs.showMessageBoxSync(quitBox)).toThrow("The dialog model is disposed");
    await expect(dialogs.showSaveDialog()).rejects.toThrow("The dialog model is disposed");
  });
});
