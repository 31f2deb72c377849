// The streamed writer that the device module and its twins hand out.

export interface FileWriter {
  /** Appends the bytes; fails once the writer is closed or aborted. */
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; a second call does nothing. */
  close(): Promise<void>;
  /** Stops writing and leaves the file as far as it got; the caller deletes it. */
  abort(): Promise<void>;
}
