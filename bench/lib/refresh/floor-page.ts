// The page of the fair floor: the same fetches as the app's refresh, each answer's bytes handed to the floor
// worker. A page of its own, so that its memory never counts as the app's.
import type { FetchFigures, FloorArgs, FloorFigures } from './figures';
import type { FloorRequest } from './floor-worker';
import { takeLongTasks } from './long-tasks';

const floorWorker = new Worker(new URL('./floor-worker.ts', import.meta.url), {
  type: 'module',
  name: 'refresh-floor',
});
let floorQueue: Promise<unknown> = Promise.resolve();

function callFloor(request: FloorRequest, transfer: Transferable[] = []): Promise<number> {
  const answer = new Promise<number>((resolve, reject) => {
    floorWorker.addEventListener(
      'message',
      (event: MessageEvent<{ ok: boolean; rows?: number; error?: string }>) =>
        event.data.ok ? resolve(event.data.rows ?? 0) : reject(new Error(event.data.error)),
      { once: true },
    );
  });
  // One answer per request, in order: the next request is posted once the answer before it has arrived.
  const sent = floorQueue.then(() => {
    floorWorker.postMessage(request, transfer);
    return answer;
  });
  floorQueue = sent.catch(() => undefined);
  return sent;
}

/**
 * The two fetches alone, each body read into one buffer: the part of every refresh that is the site's and the
 * network's. Also gives the answers' size.
 */
async function benchFetch(args: FloorArgs): Promise<FetchFigures> {
  const started = performance.now();
  const load = async (url: string) => {
    const answer = await fetch(url, { headers: { Authorization: args.authorization, Accept: 'application/json' } });
    return (await answer.arrayBuffer()).byteLength;
  };
  const sizes = await Promise.all([load(args.hostUrl), load(args.serviceUrl)]);
  return { ms: performance.now() - started, bytes: sizes[0]! + sizes[1]! };
}

async function benchFloor(args: FloorArgs): Promise<FloorFigures> {
  await callFloor({ type: 'clear' });
  takeLongTasks();
  const started = performance.now();
  const load = async (url: string, table: 'hosts' | 'services') => {
    const answer = await fetch(url, { headers: { Authorization: args.authorization, Accept: 'application/json' } });
    const bytes = await answer.arrayBuffer();
    return callFloor({ type: 'insert', table, serverId: args.serverId, bytes }, [bytes]);
  };
  const [hosts, services] = await Promise.all([load(args.hostUrl, 'hosts'), load(args.serviceUrl, 'services')]);
  const ms = performance.now() - started;
  return { ms, rows: hosts + services, longTasks: takeLongTasks() };
}

declare global {
  interface Window {
    floorBench: {
      floor(args: FloorArgs): Promise<FloorFigures>;
      fetchOnly(args: FloorArgs): Promise<FetchFigures>;
    };
  }
}

window.floorBench = { floor: benchFloor, fetchOnly: benchFetch };
document.getElementById('status')!.textContent = 'ready';
