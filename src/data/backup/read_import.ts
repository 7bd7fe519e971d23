// Reading a chosen file for an import: its size is judged before a byte is read, then its text
// as GPX or as a backup. The outcome is what the file would add, or why it is refused.
import { type BackupContent, ImportRefused, MAX_IMPORT_BYTES, parseBackup } from "./backup_format";
import { looksLikeGpx, parseGpx } from "./gpx";

/** What is needed of a chosen file (a browser's `File` has it). */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

export type ImportReading =
  | { readonly kind: "content"; readonly fileName: string; readonly content: BackupContent }
  | { readonly kind: "refused"; readonly fileName: string; readonly reason: string };

export async function readImport(file: ChosenFile): Promise<ImportReading> {
  const refused = (reason: string): ImportReading => ({
    kind: "refused",
    fileName: file.name,
    reason,
  });
  if (file.size > MAX_IMPORT_BYTES) return refused("The file is larger than 5 MB.");
  let source: string;
  try {
    source = await file.text();
  } catch {
    return refused("The file could not be read.");
  }
  // A file that grew after it was chosen is judged by what was read.
  if (new TextEncoder().encode(source).length > MAX_IMPORT_BYTES) {
    return refused("The file is larger than 5 MB.");
  }
  try {
    const gpx = looksLikeGpx(source) || /\.gpx$/i.test(file.name);
    const content = gpx ? parseGpx(source) : parseBackup(source);
    return { kind: "content", fileName: file.name, content };
  } catch (error) {
    if (error instanceof ImportRefused) return refused(error.message);
    throw error;
  }
}
