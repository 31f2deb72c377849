// The native upload task as the system needs it: a PUT of a local file's raw bytes.

export interface ByteRange {
  offset: number;
  length: number;
}

export interface PutFileOptions {
  /** Sent as the "Content-Type" header: presigned addresses may be signed over it. */
  contentType: string;
  /** Only these bytes of the file; absent: the whole file. */
  range?: ByteRange;
  signal?: AbortSignal;
  /** Bytes of the body sent so far, and the body's length. */
  onProgress?: (sent: number, total: number) => void;
}

/** Any answer, whatever its status. A request that got no answer rejects instead. */
export interface PutFileAnswer {
  status: number;
  /** Header names in the letter case the platform reports them. */
  headers: Record<string, string>;
}

export interface UploadTask {
  putFile(url: string, uri: string, options: PutFileOptions): Promise<PutFileAnswer>;
}
