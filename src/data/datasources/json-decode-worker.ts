// Decodes one JSON answer away from the UI thread and sends the value back in pieces.
import { DECODE_SLICE_ITEMS, postDecodedJson } from './json-decode-protocol';

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  postDecodedJson(event.data, DECODE_SLICE_ITEMS, (message) => self.postMessage(message));
};
