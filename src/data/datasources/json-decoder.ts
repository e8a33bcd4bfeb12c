/** Answers of at least this many bytes are decoded on a worker so a large site does not stall the UI. */
export const offThreadJsonThreshold = 51_200;

/** Decodes UTF-8 JSON bytes into a value; rejects with a `SyntaxError` for malformed JSON. */
export type JsonDecoder = (bytes: Uint8Array) => Promise<unknown>;

type WorkerAnswer = { ok: true; value: unknown } | { ok: false; message: string };

// The Node form runs as an eval'd CommonJS script, so it may use require.
const nodeWorkerSource = `
const { parentPort, workerData } = require('node:worker_threads');
try {
  parentPort.postMessage({ ok: true, value: JSON.parse(new TextDecoder().decode(workerData)) });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
}
`;

function settle(answer: WorkerAnswer): unknown {
  if (answer.ok) return answer.value;
  throw new SyntaxError(answer.message);
}

function decodeInWebWorker(bytes: Uint8Array): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./json-decode-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      try {
        resolve(settle(event.data));
      } catch (error) {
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
    let answered = false;
    worker.once('message', (answer: WorkerAnswer) => {
      answered = true;
      void worker.terminate();
      try {
        resolve(settle(answer));
      } catch (error) {
        reject(error);
      }
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`JSON decode worker exited with code ${code}`));
    });
  });
}

/** Decodes on a short-lived worker: a Web Worker in browsers and WebViews, a worker thread under Node. */
export const decodeJsonOffThread: JsonDecoder = (bytes) =>
  typeof Worker === 'function' ? decodeInWebWorker(bytes) : decodeInNodeWorker(bytes);

/** Decodes on the calling thread. */
export const decodeJsonHere: JsonDecoder = async (bytes) => JSON.parse(new TextDecoder().decode(bytes));
