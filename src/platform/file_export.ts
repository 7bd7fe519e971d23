/** Hands a file made by the app to the user: a download in a browser, a share sheet on a phone. */
export interface FileExport {
  /**
   * Completes once the file was handed over, or the user closed the share sheet without
   * choosing (their answer, not a failure); fails when the platform refused it.
   */
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    fileExport: FileExport;
  }
}
