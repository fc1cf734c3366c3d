// Where upload tokens come from, given by the app at start-up: the service's token endpoint. Apart from the
// picture pipeline, so that giving it pulls in none of the pipeline, and utils call no endpoint themselves.

/** Resolves with a fresh upload token; a refused request rejects as the request envelope rejects it. */
export type UploadTokenSource = () => Promise<string>;

let source: UploadTokenSource = () => Promise.reject(new Error('no upload token source'));

export function setUploadTokenSource(next: UploadTokenSource): void {
  source = next;
}

/** A fresh token from the source the app gave. */
export function uploadToken(): Promise<string> {
  return source();
}
