/// <reference lib="webworker" />
// The compressor's worker: decoding and encoding a 12-megapixel photo takes long enough to freeze the page.
import { encodeJpeg, type JpegReply, type JpegRequest } from './jpeg-core';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', async (event: MessageEvent<JpegRequest>) => {
  const { id, input, options } = event.data;
  let reply: JpegReply;
  try {
    reply = { id, output: await encodeJpeg(input, options) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
});
