// The reader that the device module and its twins hand out.

export interface FileReader {
  /** Bytes `offset` to `offset + length` of the file; fewer at its end, none past it. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Lets the file go; a second call does nothing. */
  close(): Promise<void>;
}
