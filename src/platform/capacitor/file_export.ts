// Exporting a file from the phone shell: a WebView cannot take a browser's download link, so the
// text is written into the app's cache through the filesystem plugin and that file is handed to
// the system's share sheet, from where the user saves it to Files, a drive or a message. The
// system clears the cache in its own time; the receiving app may still be reading the file once
// the sheet has closed, so it is left there.
import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { FileExport } from "../file_export";

export type FileWriteApi = Pick<FilesystemPlugin, "writeFile">;
export type ShareApi = Pick<SharePlugin, "share">;

/** What the share plugin rejects with, on Android and on iOS, when the user dismisses the sheet. */
export const SHARE_CANCELED = "Share canceled";

/** The file's name without any folder part, so that an export never lands outside its folder. */
export function exportName(fileName: string): string {
  const name = fileName.split(/[/\\]/).pop()?.trim() ?? "";
  if (name === "" || name === "." || name === "..") throw new Error(`Not a file name: ${fileName}`);
  return name;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === SHARE_CANCELED;
}

/** The `FileExport` port on the share sheet, with the file first written to the app's cache. */
export class ShareSheetFileExport implements FileExport {
  constructor(
    private readonly fs: FileWriteApi,
    private readonly sharing: ShareApi,
  ) {}

  async saveText(fileName: string, _mimeType: string, text: string): Promise<void> {
    const name = exportName(fileName);
    const { uri } = await this.fs.writeFile({
      path: name,
      directory: Directory.Cache,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.sharing.share({ title: name, files: [uri] });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (!isCancel(error)) throw error;
    }
  }
}
