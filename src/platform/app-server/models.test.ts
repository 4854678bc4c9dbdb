/*
 * Checks how listModels merges a models file into the fixed local models: where new entries land,
 * which fields change and what is ignored. The cases write their text to a file in a fresh
 * temporary folder and pass its path in; a hook removes the folders after each case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listModels } from "./models";

const folders: string[] = [];
function modelsFile(text: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "velto-models-"));
  folders.push(folder);
  const file = path.join(folder, "models.json");
  fs.writeFileSync(file, text);
  return file;
}
afterEach(() => {
  // Taking the folders out with splice(0) also empties the list, so the next case does not try to
  // remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("the stand-in's model list", () => {
  it("adds the file's models after the fixed ones and changes the fields it names of a fixed one", () => {
    const file = modelsFile(
      JSON.stringify([
        { id: "vorn-5.5", upgrade: "vorn-5.6", upgradeInfo: { upgradeCopy: "Move up" } },
        { id: "vorn-5.6", displayName: "Vorn 5.6", availabilityNux: { message: "Vorn 5.6 is here" } },
      ]),
    );
    const { models, defaultModel } = listModels(false, file);
    // Hidden models are left out here, so vorn-5.5-title is missing and the new vorn-5.6 follows
    // the two visible ones.
    expect(models.map((model) => model.model)).toEqual(["vorn-5.5", "vorn-5.5-mini", "vorn-5.6"]);
    expect(defaultModel).toMatchObject({ model: "vorn-5.5", upgrade: "vorn-5.6", isDefault: true });
    expect(models[2]).toMatchObject({
      id: "vorn-5.6",
      model: "vorn-5.6",
      displayName: "Vorn 5.6",
      isDefault: false,
      availabilityNux: { message: "Vorn 5.6 is here" },
    });
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"id":"x"}'],
  ])("a file that is %s changes nothing", (_case, text) => {
    expect(listModels(true, modelsFile(text))).toEqual(listModels(true));
  });

  it("an entry without an id is skipped", () => {
    // Two is the count of visible fixed models.
    expect(listModels(false, modelsFile('[{"displayName":"nameless"}, 3]')).models).toHaveLength(2);
  });
});
