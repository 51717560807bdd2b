/** How a file handed to the user went: to the share sheet, saved as a download, or the user closed the sheet. */
export type FileExportOutcome = 'shared' | 'saved' | 'cancelled';

/** A file the app hands to the user, made on the phone: a text or bytes. */
export type ExportedFile = {
  /** The file's name, without any folder. */
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
} & (
  | {
      /** Its whole content, written as UTF-8. */
      text: string;
      bytes?: never;
    }
  | {
      /** Its whole content as bytes, written as they are (e.g. a PDF). */
      bytes: Uint8Array<ArrayBuffer>;
      text?: never;
    }
);

/** Hands files made by the app to the user; nothing is uploaded. */
export interface FileExport {
  /** Offers the file to the user (share sheet or download); rejects when it could not be handed over. */
  exportFile(file: ExportedFile): Promise<FileExportOutcome>;
}
