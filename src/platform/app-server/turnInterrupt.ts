/** Thrown inside a turn when it was interrupted; the turn then ends as "interrupted". */
export class TurnInterrupted extends Error {
  constructor() {
    super("Turn interrupted");
    this.name = "TurnInterrupted";
  }
}
