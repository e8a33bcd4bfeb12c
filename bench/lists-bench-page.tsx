// The page of the lists benchmark: the app's real routes, providers and database worker (OPFS) in Chromium, at
// the services list. The runner (lists.bench.ts) calls the functions put on `window`, types into the search field
// with real key presses, and reads frame times and the main thread's long tasks.
import { listedServicesProvider } from '../src/presentation/providers/list-sources';
import { quelmoraDatabaseProvider } from '../src/presentation/providers/service-providers';
import { serviceRowHeight } from '../src/presentation/screens/services/service-row';
import {
  idle,
  longTasksSince,
  type SiteOfBench,
  type StartedApp,
  startApp,
  storeAndRefresh,
  until,
} from './lib/screens/bench-app';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let app: StartedApp | undefined;

/** Stores the servers with their credentials and fills the cache from the sites; gives the service count. */
function setUp(sites: readonly SiteOfBench[]): Promise<{ services: number }> {
  return storeAndRefresh(sites, async (store) => {
    const [row] = await store
      .get(quelmoraDatabaseProvider)
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    return { services: Number(row?.n ?? 0) };
  });
}

const shownPage = () => document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden)[data-route="services"]');
const list = () => shownPage()?.querySelector<HTMLUListElement>('ul[aria-label="Services"]') ?? null;

/** A start of the app at the services list; resolves once its list is as high as every cached service. */
async function start(services: number) {
  const from = performance.now();
  app = startApp('/services');
  const appStore = app.store;
  await until(
    () => appStore.get(listedServicesProvider).entries.length === services && shows(heightFor('')),
    120_000,
    () =>
      `with ${appStore.get(listedServicesProvider).entries.length} services listed, the list ` +
      `${list()?.getBoundingClientRect().height} px high`,
  );
  const ms = performance.now() - from;
  await idle(500);
  return { ms, longTasks: longTasksSince(from) };
}

/**
 * The height of the list of the services that a search text leaves; 0 for the empty view. Worked out here, not
 * with the app's filter, which would warm the app's own texts for the key press to come.
 */
function heightFor(search: string): number {
  if (app === undefined) return Number.NaN;
  const q = search.toLowerCase();
  return app.store
    .get(listedServicesProvider)
    .entries.filter(
      ({ service }) => service.description.toLowerCase().includes(q) || service.hostName.toLowerCase().includes(q),
    )
    .reduce((sum, entry) => sum + serviceRowHeight(entry), 0);
}

/** Whether the list shows what it should with this height: a list that high, or the empty view. */
function shows(height: number): boolean {
  if (height === 0) return shownPage()?.textContent?.includes('No services to show') === true;
  // Read back as laid out: the style's text of a height of millions of pixels is rounded to six digits.
  const shownList = list();
  return shownList !== null && Math.abs(shownList.getBoundingClientRect().height - height) < 1;
}

async function scrollElement(): Promise<HTMLElement> {
  const content = shownPage()?.querySelector('ion-content');
  if (!content) throw new Error('no content');
  return content.getScrollElement();
}

/**
 * Scrolls the list from top to bottom at a steady speed, moving the position once per frame by the time that
 * frame took; gives the frame times as requestAnimationFrame saw them.
 */
async function scroll(pixelsPerSecond: number, pixels: number) {
  const element = await scrollElement();
  element.scrollTop = 0;
  await idle(300);
  const bottom = Math.min(pixels, element.scrollHeight - element.clientHeight);
  const deltas: number[] = [];
  const from = performance.now();
  let last = await nextFrame();
  const startedAt = last;
  let rowsMissing = 0;
  let frame = 0;
  for (let target = 0; target < bottom; ) {
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
    // Now and then, whether the frame just drawn has a row at the top of the window (the look-up forces a layout:
    // done every frame it would cost the frames it measures).
    if (++frame % 30 === 0 && !rowUnderTop(element)) rowsMissing++;
    target = Math.min(bottom, ((now - startedAt) / 1000) * pixelsPerSecond);
    element.scrollTop = target;
  }
  await idle(300);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    seconds: (last - startedAt) / 1000,
    pixels: bottom,
    max: sorted.at(-1) ?? 0,
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    over33: deltas.filter((d) => d > 33).length,
    rowsMissing,
    longTasks: longTasksSince(from),
  };
}

function rowUnderTop(element: HTMLElement): boolean {
  const top = element.getBoundingClientRect().top + 1;
  const x = element.getBoundingClientRect().left + 20;
  return document.elementFromPoint(x, top)?.closest('li') != null;
}

let expected = Number.NaN;

/**
 * Before a key press of the runner: works out what the list must show for the text the key leaves (here, so that
 * the waiting afterwards costs the page nothing), idles, and marks the moment.
 */
async function mark(textAfterKey: string): Promise<number> {
  expected = heightFor(textAfterKey);
  await idle(300);
  return performance.now();
}

/** After a key press: waits until the list shows what the field now holds; the time and the long tasks since. */
async function afterKeystroke(from: number) {
  const input = shownPage()?.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input) throw new Error('no search field');
  await until(() => shows(expected), 30_000);
  const ms = performance.now() - from;
  await idle(300);
  return { ms, text: input.value, longTasks: longTasksSince(from) };
}

async function focusSearch(): Promise<void> {
  const input = shownPage()?.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input) throw new Error('no search field');
  input.focus();
}

async function stop() {
  await app?.stop();
}

Object.assign(window, {
  benchSetUp: setUp,
  benchStart: start,
  benchScroll: scroll,
  benchMark: mark,
  benchAfterKeystroke: afterKeystroke,
  benchFocusSearch: focusSearch,
  benchStop: stop,
  benchReady: true,
});
