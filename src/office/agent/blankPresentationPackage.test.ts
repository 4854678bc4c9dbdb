import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readPptx, writePptx } from "../presentation/pptx";
import { blankPresentationPackage } from "./blankPresentationPackage";
import { recipeShelf } from "./officeScriptApi";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The deck as LibreOffice reads it: its flat ODF form's text. */
function libreOfficeFlat(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), "velto-blank-deck-"));
  folders.push(folder);
  writeFileSync(join(folder, "deck.pptx"), bytes);
  execFileSync(
    "soffice",
    [`-env:UserInstallation=file://${folder}/user`, "--headless", "--convert-to", "fodp", "--outdir", folder, join(folder, "deck.pptx")],
    {
      stdio: "ignore",
      timeout: 90_000,
      env: { ...process.env, HOME: folder },
    },
  );
  return readFileSync(join(folder, "deck.fodp"), "utf8");
}

describe("a new deck's package", () => {
  it("reads as a deck with no slides, with its master and layout", async () => {
    const deck = await readPptx(blankPresentationPackage());
    expect(deck.slides.count).toBe(0);
    expect(deck.toProto().layouts?.map((layout) => layout.type)).toContain("master");
  });

  it("takes recipe slides that LibreOffice opens with their texts", async () => {
    const blank = blankPresentationPackage();
    const deck = await readPptx(blank);
    const recipes = recipeShelf(deck);
    recipes.run("recipes.slide.agenda", { title: "Launch plan", items: ["Scope", "Pilot"] });
    recipes.run("recipes.slide.big_quote", { quote: "Ship it" });
    const flat = libreOfficeFlat(writePptx(blank, deck.toProto()));
    expect(flat.match(/<draw:page /g)).toHaveLength(2);
    for (const text of ["Launch plan", "1. Scope", "2. Pilot", "Ship it"]) expect(flat).toContain(text);
  }, 120_000);
});
