// Exporting a file from the phone shell: the text goes into the device's Documents folder
// through the filesystem plugin (on Android the shared Documents folder, where a file manager
// finds it; on iOS the app's Documents folder, shown in the Files app). A WebView cannot take
// a browser's download link.
import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { FileExport } from "../file_export";

export type FileWriteApi = Pick<FilesystemPlugin, "writeFile">;

/** The file's name without any folder part, so that an export never lands outside Documents. */
export function exportName(fileName: string): string {
  const name = fileName.split(/[/\\]/).pop()?.trim() ?? "";
  if (name === "" || name === "." || name === "..") throw new Error(`Not a file name: ${fileName}`);
  return name;
}

/** The `FileExport` port on the filesystem plugin's Documents directory. */
export class DocumentsFileExport implements FileExport {
  constructor(private readonly fs: FileWriteApi) {}

  async saveText(fileName: string, _mimeType: string, text: string): Promise<void> {
    await this.fs.writeFile({
      path: exportName(fileName),
      directory: Directory.Documents,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
}
