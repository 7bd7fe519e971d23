// The browser's download: the text becomes a Blob behind an object URL that a temporary link
// with a `download` name opens; the URL is released once the browser has taken the file.
import type { FileExport } from "../file_export";

/** How long the object URL stays valid after the click; the download has started by then. */
const RELEASE_MS = 60_000;

export class WebFileExport implements FileExport {
  async saveText(fileName: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    }
  }
}
