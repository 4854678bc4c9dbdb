// The naming rules of workbook files for sheet names: 1 to 31 characters,
// none of : \ / ? * [ ], and no two sheets whose names differ only in case.

export const maxSheetNameLength = 31;
const forbiddenCharacters = /[:\\/?*[\]]/;

export const sheetNameLengthMessage = (name: string) => `Worksheet name "${name}" must be 1 to ${maxSheetNameLength} characters long.`;
export const sheetNameCharactersMessage = (name: string) => `Worksheet name "${name}" cannot contain any of : \\ / ? * [ ].`;
export const sheetNameTakenMessage = (name: string, other: string) =>
  `Worksheet name "${name}" is already used by worksheet "${other}"; sheet names must differ in more than case.`;

/** The same name for the rules of workbook files (compared without regard to case). */
export function sameSheetName(a: string, b: string): boolean {
  return a.toLocaleUpperCase("en-US") === b.toLocaleUpperCase("en-US");
}

/** Throws the message of the first rule the name breaks: length, characters, or a clash with one of `others`. */
export function checkSheetName(name: string, others: Iterable<string> = []): void {
  if (typeof name !== "string" || name.length < 1 || name.length > maxSheetNameLength) throw new Error(sheetNameLengthMessage(String(name)));
  if (forbiddenCharacters.test(name)) throw new Error(sheetNameCharactersMessage(name));
  for (const other of others) if (sameSheetName(name, other)) throw new Error(sheetNameTakenMessage(name, other));
}
