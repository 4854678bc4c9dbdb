// The people who comment: person records with a checked display name, kept in
// insertion order with an index by id.

import { copyPersonRecord, type PersonRecord } from "./commentRecords";
import { freshCommentId } from "./commentIds";

export type PersonInput = PersonRecord;

/**
 * A name of only whitespace is refused, but an accepted name is returned untrimmed, so " Ann "
 * keeps its spaces.
 */
function requireDisplayName(name: unknown): string {
  if (typeof name !== "string" || name.trim() === "") throw new Error("Person displayName is required.");
  return name;
}

/**
 * Wraps one person record. The constructor is private, so an instance comes either from `create`,
 * which checks the name and supplies an id, or from `fromProto`, which does neither.
 */
export class Person {
  #record: PersonRecord;

  private constructor(record: PersonRecord) {
    this.#record = record;
  }

  static create(input: PersonInput): Person {
    const record = copyPersonRecord(input as Record<string, unknown>);
    requireDisplayName(record.displayName);
    if (!record.id) record.id = freshCommentId("person");
    // Naming `id` before the spread puts it first in key order even when it was just generated;
    // the spread then writes the same value again.
    return new Person({ id: record.id, ...record });
  }

  /**
   * Loads a stored record as it is: a missing display name does not throw here, and a missing id
   * stays missing and reads as "".
   */
  static fromProto(record: PersonRecord): Person {
    return new Person(copyPersonRecord(record as Record<string, unknown>));
  }

  get id(): string {
    return this.#record.id ?? "";
  }

  get displayName(): string | undefined {
    return this.#record.displayName;
  }

  set displayName(value: string) {
    this.#record.displayName = requireDisplayName(value);
  }

  get initials(): string | undefined {
    return this.#record.initials;
  }

  set initials(value: string | undefined) {
    this.#record.initials = value;
  }

  get email(): string | undefined {
    return this.#record.email;
  }

  set email(value: string | undefined) {
    this.#record.email = value;
  }

  get avatarUrl(): string | undefined {
    return this.#record.avatarUrl;
  }

  set avatarUrl(value: string | undefined) {
    this.#record.avatarUrl = value;
  }

  get userId(): string | undefined {
    return this.#record.userId;
  }

  set userId(value: string | undefined) {
    this.#record.userId = value;
  }

  get providerId(): string | undefined {
    return this.#record.providerId;
  }

  set providerId(value: string | undefined) {
    this.#record.providerId = value;
  }

  /** Assigns each field present, the display name through its check; absent fields keep their values. */
  update(fields: Partial<PersonRecord>): void {
    // Presence of the key decides, not its value: `{ initials: undefined }` clears the initials,
    // while `{}` keeps them.
    const has = (key: string) => Object.hasOwn(fields, key);
    // The name goes first because its setter can throw; a refused name then leaves the other
    // fields unchanged.
    if (has("displayName")) this.displayName = fields.displayName as string;
    if (has("initials")) this.initials = fields.initials;
    if (has("email")) this.email = fields.email;
    if (has("avatarUrl")) this.avatarUrl = fields.avatarUrl;
    if (has("userId")) this.userId = fields.userId;
    if (has("providerId")) this.providerId = fields.providerId;
  }

  toProto(): PersonRecord {
    const r = this.#record;
    return copyPersonRecord({
      id: r.id,
      displayName: r.displayName,
      initials: r.initials,
      email: r.email,
      avatarUrl: r.avatarUrl,
      userId: r.userId,
      providerId: r.providerId,
    });
  }
}

/**
 * Keeps the same Person objects twice, in a list for order and in a map for lookup, so a change to
 * a person shows through both. Code that adds a person must write to both.
 */
export class People {
  #items: Person[] = [];
  #byId = new Map<string, Person>();

  constructor(records: PersonRecord[] = []) {
    this.replace(records);
  }

  get items(): Person[] {
    // The array is a copy, so sorting or pushing to it leaves the list alone; the persons in it
    // are the live ones.
    return [...this.#items];
  }

  getById(id: string | undefined): Person | undefined {
    return id === undefined ? undefined : this.#byId.get(id);
  }

  /**
   * When the id is already known, the result is the person already in the list, not the one just
   * created from the input.
   */
  add(input: PersonInput): Person {
    return this.register(Person.create(input));
  }

  /** An existing person with the same id is updated from the given one and returned; otherwise the person is appended. */
  register(person: Person): Person {
    const existing = this.#byId.get(person.id);
    if (existing) {
      if (existing !== person) {
        const { id: _id, ...fields } = person.toProto();
        existing.update(fields);
      }
      return existing;
    }
    this.#items.push(person);
    this.#byId.set(person.id, person);
    return person;
  }

  toProto(): PersonRecord[] {
    return this.#items.map((p) => p.toProto());
  }

  /**
   * Both collections are built aside and swapped in at the end, so a record that throws leaves the
   * old people in place. With duplicate ids the list keeps each record, while lookup by id finds
   * the last.
   */
  replace(records: PersonRecord[] = []): void {
    const items: Person[] = [];
    const byId = new Map<string, Person>();
    for (const record of records) {
      const person = Person.fromProto(record);
      items.push(person);
      byId.set(person.id, person);
    }
    this.#items = items;
    this.#byId = byId;
  }
}
