// The presentation library: the deck model and its agent surface.

export * from "./model";
export * from "./agent";
