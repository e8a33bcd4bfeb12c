import { DECODE_SLICE_ITEMS, DecodedJsonAssembly, type DecodeMessage, postDecodedJson } from './json-decode-protocol';

/** Answers of at least this many bytes are decoded on a worker so a large site does not stall the UI. */
export const offThreadJsonThreshold = 51_200;

/** Decodes UTF-8 JSON bytes into a value; rejects with a `SyntaxError` for malformed JSON. */
export type JsonDecoder = (bytes: Uint8Array) => Promise<unknown>;

// The Node form runs as an eval'd CommonJS script, so it may use require.
const nodeWorkerSource = `
const { parentPort, workerData } = require('node:worker_threads');
(${postDecodedJson.toString()})(workerData, ${DECODE_SLICE_ITEMS}, (message) => parentPort.postMessage(message));
`;

function decodeInWebWorker(bytes: Uint8Array): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./json-decode-worker.ts', import.meta.url), { type: 'module' });
    const assembly = new DecodedJsonAssembly();
    worker.onmessage = (event: MessageEvent<DecodeMessage>) => {
      try {
        if (!assembly.accept(event.data)) return;
        worker.terminate();
        resolve(assembly.value);
      } catch (error) {
        worker.terminate();
        reject(error);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`JSON decode worker failed: ${event.message}`));
    };
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}

async function decodeInNodeWorker(bytes: Uint8Array): Promise<unknown> {
  // Kept out of the bundler's sight: this branch only runs under Node (unit tests, benchmarks).
  const specifier = 'node:worker_threads';
  const { Worker: NodeWorker } = (await import(/* @vite-ignore */ specifier)) as typeof import('node:worker_threads');
  const copy = bytes.slice();
  return new Promise((resolve, reject) => {
    const worker = new NodeWorker(nodeWorkerSource, { eval: true, workerData: copy, transferList: [copy.buffer] });
    const assembly = new DecodedJsonAssembly();
    let settled = false;
    worker.on('message', (message: DecodeMessage) => {
      if (settled) return;
      try {
        if (!assembly.accept(message)) return;
        settled = true;
        resolve(assembly.value);
      } catch (error) {
        settled = true;
        reject(error);
      }
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (settled) return;
      settled = true;
      reject(new Error(`JSON decode worker exited with code ${code}`));
    });
  });
}

/** Decodes on a short-lived worker: a Web Worker in browsers and WebViews, a worker thread under Node. */
export const decodeJsonOffThread: JsonDecoder = (bytes) =>
  typeof Worker === 'function' ? decodeInWebWorker(bytes) : decodeInNodeWorker(bytes);

/** Decodes on the calling thread. */
export const decodeJsonHere: JsonDecoder = async (bytes) => JSON.parse(new TextDecoder().decode(bytes));
