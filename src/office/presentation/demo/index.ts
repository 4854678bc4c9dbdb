// The built-in demo catalogue deck.

export { buildDemoCatalogueDeck } from "./demoCatalogueDeck";
