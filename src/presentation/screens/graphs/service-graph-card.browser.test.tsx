import { IonContent, IonPage } from '@ionic/react';
import type { Store } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import {
  ApiVersionFailure,
  AuthFailure,
  NetworkFailure,
  ParseFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
} from '../../../core/errors/failure';
import { AutomationCredential } from '../../../core/security/server-credential';
import { CheckmkRestClient } from '../../../data/datasources/checkmk-rest-client';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { createAppStore } from '../../providers/platform';
import { apiClientCacheProvider, authConfigFromCredential, restBaseAddress } from '../../providers/service-providers';
import type { TestPlatform } from '../../providers/test-platform-builder';
import { renderWithState } from '../../render-with-state';
import { graphErrorText } from './graph-error-text';
import { ServiceGraphCard } from './service-graph-card';

let site: StartedStandInSite;
/** A host of the site and one of its services that has catalogue metrics. */
let hostName: string | undefined;
let description: string;

const standIn = (path: string, init: RequestInit = {}) => fetch(`${site.url}/__standin/${path}`, init);
/**
 * The endpoint takes a list of rules, so the single rule is wrapped in an array.
 */
const fault = (rule: Record<string, unknown>) =>
  standIn('faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([rule]) });

interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

async function requests(path: string): Promise<RecordedRequest[]> {
  // The path goes into a query value, so its slashes are encoded.
  const answer = await standIn(`requests?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { requests: RecordedRequest[] }).requests;
}

/** The metric discovery: one request per graph fetch. */
const discoveries = async () => (await requests('/collections/services')).filter((r) => r.method === 'GET').length;

/** The spans in seconds of the time ranges the single-metric requests asked for. */
async function spansAsked(): Promise<Set<number>> {
  const posts = (await requests('domain-types/metric/actions/get/invoke')).filter((r) => r.method === 'POST');
  // A set, because one graph may need several metric requests with the same range: only the
  // distinct spans matter to the tests.
  return new Set(
    posts.map((post) => {
      // A range from 08:00 to 12:00 gives 14,400,000 ms, hence 14,400 seconds, the span of the
      // "4h" chip.
      const { start, end } = (JSON.parse(post.body) as { time_range: { start: string; end: string } }).time_range;
      return (Date.parse(end) - Date.parse(start)) / 1000;
    }),
  );
}

/** The names of a host of the site and of one of its services with catalogue metrics. */
async function graphedService(): Promise<void> {
  // Asks the site with plain fetch instead of the client under test, so the lookup needs neither a
  // store nor a rendered card.
  const rest = `${site.siteUrl}/check_mk/api/1.0`;
  const headers = { authorization: `Bearer ${site.credentials.username} ${site.credentials.secret}` };
  const hosts = (await (await fetch(`${rest}/domain-types/host/collections/all`, { headers })).json()) as {
    value: { id: string }[];
  };
  hostName = hosts.value[0]?.id ?? '';
  const services = (await (
    await fetch(`${rest}/objects/host/${hostName}/collections/services?columns=description&columns=metrics`, {
      headers,
    })
  ).json()) as { value: { extensions: { description: string; metrics: string[] } }[] };
  // A service without metrics would give the card nothing to draw, so the first one with a
  // non-empty metrics list is taken.
  description = services.value.find((s) => s.extensions.metrics.length > 0)?.extensions.description ?? '';
}

// A site per test: the container keeps retrying a failed graph after its test has ended, and those requests
// must not reach the request record of the next test.
beforeEach(async () => {
  // The same arguments for each test, seed included: the names found on the first site are used
  // again on the later ones.
  site = await commands.startStandInSite({ hosts: 2, servicesPerHost: 4, seed: 5 });
  if (hostName === undefined) {
    await graphedService();
    // The lookup itself sends a GET to collections/services, which discoveries() would count.
    // Clearing the record lets the first test start from zero.
    await standIn('reset', { method: 'POST' });
  }
});
afterEach(() => commands.stopStandInSite(site.port));

/** A client of the site that retries at once and gives up on a request after `timeoutMs`. */
function clientOf(platform: TestPlatform, timeoutMs?: number) {
  const credential = new AutomationCredential({ username: site.credentials.username, secret: site.credentials.secret });
  // Three delays mean three retries after the first attempt, so one failing fetch makes four
  // requests. Zero delays keep the failure tests short.
  return CheckmkRestClient.create(authConfigFromCredential(credential), restBaseAddress(site.siteUrl).href, {
    adapter: platform.httpAdapter,
    retryDelaysMs: [0, 0, 0],
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

async function renderCard(
  options: { service?: string; pluginOutput?: string; timeoutMs?: number; withClient?: boolean } = {},
): Promise<{ store: Store; platform: TestPlatform }> {
  // The client is there before the card first looks, as for a card on a detail page.
  const platform = createBrowserTestPlatform();
  onTestFinished(() => platform.close());
  const store = createAppStore(platform);
  // With withClient false the store gets no client for "s1", which suits tests that look at the
  // header and need no graph.
  if (options.withClient !== false) store.set(apiClientCacheProvider, 's1', clientOf(platform, options.timeoutMs));
  await renderWithState(
    <IonPage>
      <IonContent>
        <p>Rest of the page</p>
        <ServiceGraphCard
          serverId="s1"
          hostName={hostName ?? ''}
          serviceDescription={options.service ?? description}
          pluginOutput={options.pluginOutput}
        />
      </IonContent>
    </IonPage>,
    { platform, store },
  );
  return { store, platform };
}

const card = () => page.getByRole('region', { name: 'Grafici' });
/**
 * Exact matching matters here: "4h" is also part of "24h", so a loose match would find two chips.
 */
const chip = (name: string) => card().getByRole('radio', { name, exact: true });
const chart = () => card().getByRole('img');

describe('the graph card', () => {
  it('starts at 4h, fetches each range once and shows a range already fetched at once', async () => {
    await renderCard();
    // The heading "Grafici" labels both the section and the radio group, so the two share one
    // accessible name and differ by role.
    const chips = card().getByRole('radiogroup', { name: 'Grafici' }).getByRole('radio');
    expect(chips.elements().map((element) => element.textContent)).toEqual(['1h', '4h', '24h', '7g', '30g']);
    await expect.element(chip('4h')).toHaveAttribute('aria-checked', 'true');
    await expect.element(chart()).toBeVisible();
    expect(await discoveries()).toBe(1);
    expect(await spansAsked()).toEqual(new Set([14_400]));

    await chip('24h').click();
    await expect.element(chip('24h')).toHaveAttribute('aria-checked', 'true');
    await expect.element(chart()).toBeVisible();
    await chip('4h').click();
    // Already fetched: no placeholder, no request.
    expect(card().getByRole('progressbar').elements()).toHaveLength(0);
    await expect.element(chart()).toBeVisible();
    await chip('4h').click();
    await expect.element(chip('4h')).toHaveAttribute('aria-checked', 'true');
    // Two discoveries for three range changes and a repeated tap: one for the initial 4h and one
    // for 24h. Going back to 4h, and tapping it again, added none.
    expect(await discoveries()).toBe(2);
    expect(await spansAsked()).toEqual(new Set([14_400, 86_400]));
  });

  // The pattern needs an equals sign and lets only the two initials vary in case. "packet
  // Loss=12%" therefore yields 12, while the all-capitals text and the one with a colon yield no
  // pill.
  it.each([
    ['OK - Packet loss = 0%, RTA = 0.05 ms', 'PL: 0%'],
    ['OK - packet Loss=12%', 'PL: 12%'],
    ['PACKET LOSS = 3', undefined],
    ['packet loss: 5%', undefined],
    [undefined, undefined],
  ])('for the plugin output %j shows the pill %j', async (pluginOutput, pill) => {
    await renderCard({ withClient: false, ...(pluginOutput === undefined ? {} : { pluginOutput }) });
    await expect.element(card()).toBeVisible();
    // The pill is rendered together with the heading, so once the card is visible an empty list
    // means that there is no pill, not that it is still to come.
    expect(
      card()
        .getByText(/^PL: /)
        .elements()
        .map((element) => element.textContent),
    ).toEqual(pill ? [pill] : []);
  });

  // A 429 has no title of its own in graphErrorText: it falls through to the general title, with
  // the failure's string form as detail.
  it.each([
    ['a 503', 'Errore del server Checkmk', { status: 503 }, /503/],
    ['a 401', 'Login non riuscito', { status: 401 }, /./],
    ['a 429', 'Impossibile caricare i grafici', { status: 429 }, /^Failure\.rateLimit\(message: /],
    ['a dropped connection', 'Connessione persa', { drop: true }, /^Verifica la rete e riprova\.$/],
    ['no answer in time', 'Timeout dal server', { hang: true }, /./],
  ])('shows %s as "%s" with its detail and "Riprova"', async (_name, title, rule, detail) => {
    // The rule hits the metric discovery, the first step of a graph fetch, and stays in force so
    // that the client's retries fail too.
    await fault({ path: `objects/host/${hostName}/collections/services`, times: 'always', ...rule });
    await renderCard({ timeoutMs: 300 });
    await expect.element(card().getByText(title, { exact: true })).toBeVisible();
    // The detail has no role or label to find it by; it is read as the element right after the
    // title.
    const shownDetail = card().getByText(title, { exact: true }).element().nextElementSibling?.textContent ?? '';
    expect(shownDetail).toMatch(detail);
    await expect.element(card().getByRole('button', { name: 'Riprova' })).toBeVisible();
  });

  it('fetches again at "Riprova", showing the placeholder until the graph arrives', async () => {
    await fault({ path: `objects/host/${hostName}/collections/services`, times: 'always', status: 503 });
    await renderCard();
    await expect.element(card().getByText('Errore del server Checkmk')).toBeVisible();
    // Two of the container's own retries (four attempts each) have failed as well: the next one is 800 ms away,
    // so what follows is the retry button's doing.
    await expect.poll(discoveries, { timeout: 10_000 }).toBeGreaterThanOrEqual(12);
    // The standing 503 is lifted first, so that the fetch started by the button can succeed.
    await standIn('faults', { method: 'DELETE' });
    // The answer is held back, so that the placeholder can be seen.
    await fault({ path: `objects/host/${hostName}/collections/services`, delayMs: 500 });
    await card().getByRole('button', { name: 'Riprova' }).click();
    await expect.element(card().getByRole('progressbar', { name: 'Grafici' })).toBeVisible();
    await expect.element(chart()).toBeVisible();
  });

  it('takes itself off the page when the answer cannot be read, leaving the rest of the page', async () => {
    await renderCard({ service: 'No such service' });
    await expect.element(card()).not.toBeInTheDocument();
    await expect.element(page.getByText('Rest of the page')).toBeVisible();
  });

  it('fetches the graph again when the server gets a new client', async () => {
    const { store, platform } = await renderCard();
    await expect.element(chart()).toBeVisible();
    // A new client under the same server id has to trigger a second fetch, although range and
    // service are unchanged.
    store.set(apiClientCacheProvider, 's1', clientOf(platform));
    await expect.poll(discoveries).toBe(2);
    await expect.element(chart()).toBeVisible();
  });

  it('opens the graph full screen, titled with service and host and the range, and closes it with Back', async () => {
    await renderCard();
    await expect.element(chart()).toBeVisible();
    await card().getByRole('button', { name: 'Open the graph full screen' }).click();
    const dialog = page.getByRole('dialog', { name: `${description} · ${hostName}` });
    await expect.element(dialog).toBeVisible();
    // The dialog role sits in the modal's shadow root; its content is the modal's own children.
    const modal = page.elementLocator((dialog.element().getRootNode() as ShadowRoot).host);
    await expect.element(modal.getByText('4h', { exact: true })).toBeVisible();
    await expect.element(modal.getByRole('img')).toBeVisible();
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(chip('4h')).toHaveAttribute('aria-checked', 'true');
    // The full-screen view draws the graph it is handed, so opening and closing it leaves the
    // count at the one initial fetch.
    expect(await discoveries()).toBe(1);
  });
});

describe('the error texts', () => {
  const message = 'the message';
  it.each([
    [new TimeoutFailure({ message }), 'Timeout dal server', message],
    [new ServerFailure({ message, statusCode: 500 }), 'Errore del server Checkmk', message],
    [new ApiVersionFailure({ message }), 'API non supportata', message],
    [new AuthFailure({ message, statusCode: 401 }), 'Login non riuscito', message],
    [new NetworkFailure({ message }), 'Connessione persa', 'Verifica la rete e riprova.'],
    [new RateLimitFailure({ message }), 'Impossibile caricare i grafici', 'Failure.rateLimit('],
    [new ParseFailure({ message }), 'Impossibile caricare i grafici', 'Failure.parse(message: the message'],
    [new Error('boom'), 'Impossibile caricare i grafici', 'Error: boom'],
  ])('names %s "%s"', (error, title, detail) => {
    const text = graphErrorText(error);
    expect(text.title).toBe(title);
    // A prefix is compared because the general case shows String(error), of which the table gives
    // just the start for some failures. The network row expects the fixed advice in place of the
    // failure's own message.
    expect(text.detail.startsWith(detail)).toBe(true);
  });
});
