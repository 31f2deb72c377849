// What the document, photo-library and camera pickers hand back, on the device and in the browser.

export interface PickedDocument {
  uri: string;
  name: string;
  /** As the provider reports it; null when it does not say. */
  mimeType: string | null;
  /** Bytes; null when the provider does not say. */
  size: number | null;
}

export interface DocumentPickOptions {
  /** Several documents at once (the default), or exactly one. */
  multiple?: boolean;
}

export interface PickedImage {
  uri: string;
  /** The file name the library or the camera gave it; null when it gave none. */
  fileName: string | null;
  mimeType: string | null;
  /** Bytes; null when not reported. */
  fileSize: number | null;
  /** Pixels; null when not reported. */
  width: number | null;
  height: number | null;
}
