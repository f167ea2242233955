/** What the share sheet is handed: the bytes under a file name, with its type and title. */
export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** iOS's type identifier for the file. */
  typeIdentifier: string;
  title: string;
}
