// What the page and the QR reader's worker say to each other, one request and one answer at a time.

/** Fetches and compiles the reader's WebAssembly, or reads one camera picture. */
export type ReaderRequest = { prepare: { wasmUrl: string } } | { read: ImageBitmap | ImageData };

export type ReaderAnswer = { ready: true } | { text: string | null } | { failure: { name: string; message: string } };
