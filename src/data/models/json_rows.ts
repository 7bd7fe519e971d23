// A list kept as one text in a box: JSON rows of a fixed length, each read by its caller.

/**
 * The rows of a JSON list of lists, each of `width` values, handed to `read`; any other text,
 * and a row `read` refuses (by returning undefined), fails with `message`.
 */
export function readJsonRows<T>(
  text: string,
  width: number,
  read: (row: readonly unknown[]) => T | undefined,
  message: string,
): T[] {
  const fail = (): never => {
    throw new TypeError(message);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail();
  }
  if (!Array.isArray(parsed)) return fail();
  return parsed.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== width) return fail();
    return read(row) ?? fail();
  });
}
