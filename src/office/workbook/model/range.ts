// A range of a worksheet by its A1 address text, as the sheet hands it out.
// The sheet keeps one Range per address text for its life.

import { parseA1Range, type ParsedA1Range } from "./a1";

export interface RangeSheet {
  readonly name: string;
}

export class Range<S extends RangeSheet = RangeSheet> {
  readonly address: string;
  readonly worksheet: S;

  constructor(init: { address: string; worksheet: S }) {
    this.address = init.address;
    this.worksheet = init.worksheet;
  }

  /** The parsed rectangle of the address, or undefined when it does not parse. */
  get bounds(): ParsedA1Range | undefined {
    return parseA1Range(this.address);
  }
}
