/*
 * Runs the blank package through the real reader and writer: first read alone, then filled by two
 * recipes. The second test writes the deck back over the same bytes it was read from and has
 * LibreOffice convert the result to flat XML for the assertions.
 */
import { afterAll, describe, expect, it } from "vitest";
import { readPptx, writePptx } from "../presentation/pptx";
import { blankPresentationPackage } from "./blankPresentationPackage";
import { recipeShelf } from "./officeScriptApi";
import { libreOfficeFlat, removeLibreOfficeFolders } from "../testing/libreOffice";

afterAll(removeLibreOfficeFolders);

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
    const flat = libreOfficeFlat(writePptx(blank, deck.toProto()), "deck.pptx", "fodp");
    // The space after the name keeps longer element names that begin with `draw:page` out of the
    // count.
    expect(flat.match(/<draw:page /g)).toHaveLength(2);
    for (const text of ["Launch plan", "1. Scope", "2. Pilot", "Ship it"]) expect(flat).toContain(text);
  }, 120_000);
});
