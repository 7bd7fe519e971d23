// The diagnostic text form shared by the three records: one `"key": value,` line per field,
// nested records inserted unchanged, text values quoted without escaping.

/** A field of the text form: its key and its value, already written out. */
export type TextField = readonly [key: string, value: string];

/** Joins fields into the brace-wrapped text form. */
export function textForm(fields: readonly TextField[]): string {
  return `{${fields.map(([key, value]) => `\n  "${key}": ${value},`).join("")}\n}`;
}

/** A text value between double quotes; an absent one is the word null between quotes. */
export function quoted(value: string | undefined): string {
  return `"${value ?? "null"}"`;
}
