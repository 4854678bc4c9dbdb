/*
 * The string "yes" for browserPane and the name unknown are both dropped, so the update changes
 * only computerUse.
 */
import { normalizeDesktopFeatureAvailability, defaultDesktopFeatureAvailability } from "./featureAvailabilityRecord";

describe("feature availability records", () => {
  it("takes known booleans and keeps the rest", () => {
    expect(normalizeDesktopFeatureAvailability({ computerUse: true, browserPane: "yes", unknown: true })).toEqual({
      ...defaultDesktopFeatureAvailability,
      computerUse: true,
    });
  });
});
