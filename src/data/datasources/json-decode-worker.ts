// Decodes one JSON answer away from the UI thread: bytes in, the parsed value (or the parser's message) out.
self.onmessage = (event: MessageEvent<Uint8Array>) => {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(event.data));
    self.postMessage({ ok: true, value });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
