import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { commands, page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { lastErrorProvider } from '../../providers/last-error-provider';
import { currentServerProvider, serverListStream } from '../../providers/server-state-providers';
import { addServerWithClient, type RenderWithStateOptions, renderAppAt } from '../../render-with-state';
import { currentPicker, pickDateTime, siteServices, standInControl } from './actions-test-support';
import { actionDateTimeText } from './date-time-text';

/**
 * These are set in `beforeAll`, after the test tables have been built, so they may be read only
 * inside hooks, tests and functions called from them.
 */
let site: StartedStandInSite;
let control: ReturnType<typeof standInControl>;
let target: { host: string; service: string };

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 3, servicesPerHost: 3, seed: 7 });
  control = standInControl(site);
  target = (await siteServices(site))[0]!;
});
beforeEach(() => control.makeProblem(target.host, target.service));
// Several tests compare the full list of posts, so requests and faults of one test must not remain
// for the next.
afterEach(() => control.reset());
afterAll(() => commands.stopStandInSite(site.port));

/**
 * URLSearchParams escapes the names, so a service name with spaces or an ampersand still arrives
 * as one value.
 */
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();
/**
 * A function, because `target` has no value yet when the file is loaded.
 */
const acknowledgeAt = () => `/actions/acknowledge?${query({ host: target.host, service: target.service })}`;

const submit = () => page.getByRole('button', { name: 'Submit' });
const comment = () => page.getByRole('textbox', { name: 'Comment' });
const banner = (text: string) => page.getByRole('alert').filter({ hasText: text });
/** A row of the form by its title and the value it shows (its accessible name holds both). */
const row = (title: string, value: string | RegExp) =>
  typeof value === 'string'
    ? page.getByRole('button', { name: `${title} ${value}`, exact: true })
    : page.getByRole('button', { name: new RegExp(`^${title} ${value.source}`) });
/**
 * The title and the value are matched together, so finding this row also proves which value it
 * shows.
 */
const expiryRow = (value: string | RegExp) => row('Expires on', value);

/** Renders the app at an action location with site A stored as the only server, and waits until it can act. */
async function openAt(location: string, options: Omit<RenderWithStateOptions, 'location'> = {}) {
  // The app is rendered before the server exists, so Submit starts out disabled and its becoming
  // enabled signals that the added server has reached the form.
  const rendered = await renderAppAt(location, options);
  await addServerWithClient(rendered.store, { id: 'srv-a', name: 'Site A', site });
  await expect.element(submit()).toBeEnabled();
  return rendered;
}

describe('the acknowledge screen', () => {
  it('sends the trimmed comment, the flags as set and the picked expiry, and reports success', async () => {
    await openAt(acknowledgeAt());
    // The field takes the focus only after its native textarea has rendered, so this has to be
    // waited for.
    await expect.element(comment()).toHaveFocus();
    await comment().fill('  Disk replaced  ');
    // One click flips each switch: sticky starts on and is sent as false, persistent starts off
    // and is sent as true. Notify is left alone and stays true.
    await page.getByRole('switch', { name: /^Sticky/ }).click();
    await page.getByRole('switch', { name: /^Persistent/ }).click();
    // Two days ahead, 09:45 lies in the future at whatever hour the test runs. Seconds and
    // milliseconds are zeroed so that the posted time can be compared exactly.
    const expiry = new Date(Date.now() + 2 * 86_400_000);
    expiry.setHours(9, 45, 0, 0);
    await pickDateTime(/Expires on/, expiry);
    await expect.element(expiryRow(actionDateTimeText(expiry))).toBeVisible();
    // The check above uses the screen's own formatter and would follow a change in it; this
    // pattern pins the written form itself.
    await expect.element(expiryRow(/\d{4}-\d{2}-\d{2} 09:45:00\.000$/)).toBeVisible();

    await submit().click();

    await expect.element(page.getByText('Problem acknowledged')).toBeVisible();
    // Comparing the whole list also proves that there was just one request. The expiry is sent in
    // UTC, though the row shows 09:45 local time.
    expect(await control.posts('domain-types/acknowledge')).toEqual([
      {
        path: `/${site.site}/check_mk/api/1.0/domain-types/acknowledge/collections/service`,
        body: {
          host_name: target.host,
          service_description: target.service,
          comment: 'Disk replaced',
          acknowledge_type: 'service',
          sticky: false,
          persistent: true,
          notify: true,
          expire_on: expiry.toISOString(),
        },
      },
    ]);
  });

  it('keeps the expiry when a picker is cancelled, takes a day tapped in the calendar, and clears it', async () => {
    await openAt(acknowledgeAt());
    const never = expiryRow('Never (until OK)');
    // The exact name keeps the row out, whose own name is "Expires on Never (until OK)".
    const clear = page.getByRole('button', { name: 'Never (until OK)', exact: true });
    await expect.element(never).toBeVisible();
    // `elements()` reads the page at once without retrying, so the wait for the row has to come
    // first.
    expect(clear.elements()).toHaveLength(0);

    const later = new Date(Date.now() + 86_400_000);
    // The last argument names the picker that is cancelled: first the time, after a date was
    // already chosen, then the date itself.
    await pickDateTime(/Expires on/, later, 'time');
    await expect.element(never).toBeVisible();
    await pickDateTime(/Expires on/, later, 'date');
    await expect.element(never).toBeVisible();

    // Today in the calendar, at a minute that has passed already: still taken as chosen.
    await never.click();
    await currentPicker('date');
    // A plain click: the pointer's scrolling into view would swipe the calendar to another month first.
    (page.getByRole('button', { name: /^Today/ }).element() as HTMLElement).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // Only the time of day counts here: the year 2000 is dropped and the day tapped before is
    // kept, which gives today at 00:00.
    (await currentPicker('time')).value = '2000-01-01T00:00:00';
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    await expect.element(expiryRow(actionDateTimeText(today))).toBeVisible();

    await clear.click();
    await expect.element(never).toBeVisible();
    expect(clear.elements()).toHaveLength(0);
  });

  // The locations are functions because the host is known only once the site has started.
  it.each([
    ['the expiry, from today', acknowledgeAt, /Expires on/, false],
    ['a downtime bound, from yesterday', () => `/actions/downtime?${query({ host: target.host })}`, /Start time/, true],
  ])('offers the days for %s on', async (_case, location, rowName, yesterdayOffered) => {
    await openAt(location());
    await page.getByRole('button', { name: rowName }).click();
    await currentPicker('date');
    const day = (daysAgo: number) => {
      const date = new Date(Date.now() - daysAgo * 86_400_000);
      // Builds the calendar's English label for a day; today's alone carries the "Today, " prefix.
      const name = date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
      return page.getByRole('button', { name: daysAgo === 0 ? `Today, ${name}` : name, exact: true });
    };
    await expect.element(day(0)).toBeEnabled();
    if (yesterdayOffered) await expect.element(day(1)).toBeEnabled();
    else await expect.element(day(1)).toBeDisabled();
    // Disabled in both cases, which shows that the downtime form reaches back one day and not to
    // any past date.
    await expect.element(day(2)).toBeDisabled();
  });

  it('is titled in German with the marked English text', async () => {
    // Rendered directly, since the title needs no server and `openAt` would wait for a button with
    // the English name "Submit".
    await renderAppAt(acknowledgeAt(), { locales: ['de'] });
    await expect.element(page.getByText('[NEEDS_TRANSLATION] Acknowledge problem', { exact: true })).toBeVisible();
  });
});

describe('the downtime screen', () => {
  it('schedules a fixed downtime from the opening of the form to one hour later', async () => {
    // Taken before the form opens, as the lower limit for the default start time.
    const opened = Date.now();
    await openAt(`/actions/downtime?${query({ host: target.host, service: target.service })}`);
    await comment().fill('Patching');
    await submit().click();
    await expect.element(page.getByText('Downtime scheduled')).toBeVisible();

    // `more` catches any further request, so the next check proves that exactly one was sent.
    const [posted, ...more] = await control.posts('domain-types/downtime');
    expect(more).toEqual([]);
    // The two times depend on the clock and are checked apart; the rest of the body must match
    // exactly, with no extra fields.
    const { start_time, end_time, ...rest } = posted!.body as { start_time: string; end_time: string };
    expect(rest).toEqual({
      host_name: target.host,
      service_descriptions: [target.service],
      comment: 'Patching',
      downtime_type: 'service',
    });
    const start = new Date(start_time);
    expect(new Date(end_time).getTime() - start.getTime()).toBe(3_600_000);
    expect(start.getTime()).toBeGreaterThanOrEqual(opened);
    expect(start.getTime()).toBeLessThanOrEqual(Date.now());
    // The rows show the bounds sent, in the text form of the action screens.
    await expect.element(row('Start time', actionDateTimeText(start))).toBeVisible();
    await expect.element(row('End time', actionDateTimeText(new Date(end_time)))).toBeVisible();
  });

  it('checks the comment before the window, and refuses bounds picked to the same minute', async () => {
    await openAt(`/actions/downtime?${query({ host: target.host })}`);
    const start = new Date(Date.now() + 2 * 86_400_000);
    start.setHours(10, 30, 0, 0);
    const earlier = new Date(start);
    // A copy of the same day at 09:00, so the end lies 90 minutes before the 10:30 start.
    earlier.setHours(9, 0);
    await pickDateTime(/Start time/, start);
    await pickDateTime(/End time/, earlier);

    // Both the comment and the window are wrong at this point, so the banner shows which check
    // runs first.
    await submit().click();
    await expect.element(banner('A comment is required.')).toBeVisible();
    expect(page.getByText('End time must be after start time.').elements()).toHaveLength(0);

    await comment().fill('Patching');
    await submit().click();
    await expect.element(banner('End time must be after start time.')).toBeVisible();
    expect(page.getByText('A comment is required.').elements()).toHaveLength(0);

    // Picking the end moves nothing else: both bounds now name the same minute.
    await pickDateTime(/End time/, start);
    await expect.element(row('Start time', actionDateTimeText(start))).toBeVisible();
    await expect.element(row('End time', actionDateTimeText(start))).toBeVisible();
    // Equal bounds are refused as well: the end must be strictly later than the start.
    await submit().click();
    await expect.element(banner('End time must be after start time.')).toBeVisible();
    // None of the three refused submits reached the site.
    expect(await control.posts('domain-types/downtime')).toEqual([]);
  });
});

describe('the submit of an action form', () => {
  it('carries the last error to the next action screen until a submit with text clears it', async () => {
    const first = await openAt(`/actions/comment?${query({ host: target.host })}`);
    await control.fault({ method: 'POST', path: 'domain-types/comment/*', status: 401 });
    await comment().fill('Looked at it');
    await submit().click();
    const authFailed = 'Authentication failed (401). Check username and secret.';
    await expect.element(banner(authFailed)).toBeVisible();

    // The first form is unmounted, but its store and platform are handed to the next render. The
    // error and the server both live on there, so no server is added again.
    await cleanup();
    await renderAppAt(acknowledgeAt(), { store: first.store, platform: first.platform });
    await expect.element(banner(authFailed)).toBeVisible();
    await expect.element(submit()).toBeEnabled();

    // A failed check replaces it; a submit that passes the check clears it.
    await submit().click();
    await expect.element(banner('A comment is required.')).toBeVisible();
    expect(page.getByText(authFailed).elements()).toHaveLength(0);
    await comment().fill('On it');
    await submit().click();
    await expect.element(page.getByText('Problem acknowledged')).toBeVisible();
    expect(page.getByText('A comment is required.').elements()).toHaveLength(0);
    expect(first.store.get(lastErrorProvider)).toBeNull();
  });

  it('sends one request for a double tap: Submit is disabled while the action runs', async () => {
    await openAt(`/actions/comment?${query({ host: target.host, service: target.service })}`);
    // The delay keeps the request running long enough to see the disabled button.
    await control.fault({ method: 'POST', path: 'domain-types/comment/*', delayMs: 500 });
    await comment().fill('Once');
    // Clicks on the element itself follow each other with no wait between them, as a double tap
    // would.
    const button = submit().element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(submit()).toBeDisabled();
    await expect.element(page.getByText('Comment added')).toBeVisible();
    await expect.element(submit()).toBeEnabled();
    expect(await control.posts('domain-types/comment')).toHaveLength(1);
  });

  it('shows the common error and ends the spinner when the server accepted but the audit log failed', async () => {
    const platform = createBrowserTestPlatform();
    onTestFinished(() => platform.close());
    // Only the write of the audit log entry fails; the request to the site still goes through.
    platform.secureStore.failures.set('write:cmkaudit:log', new Error('keystore locked'));
    const { store } = await openAt(acknowledgeAt(), { platform });
    await comment().fill('Acknowledged');
    await submit().click();

    await expect.element(banner('Something went wrong')).toBeVisible();
    await expect.element(submit()).toBeEnabled();
    expect(page.getByText('Problem acknowledged').elements()).toHaveLength(0);
    // The banner's text is therefore not the stored last error, and it would not follow the user
    // to another action screen.
    expect(store.get(lastErrorProvider)).toBeNull();
    // The site did accept the acknowledgement, even though the form reports no success.
    expect(await control.posts('domain-types/acknowledge')).toHaveLength(1);
  });
});

describe('the server of an action', () => {
  it('acts on the server the location names, never on the current server', async () => {
    const lab = await commands.startStandInSite({ hosts: 2, servicesPerHost: 2, seed: 9, site: 'lab' });
    onTestFinished(() => commands.stopStandInSite(lab.port));
    const labTarget = (await siteServices(lab))[0]!;
    // The lab site needs its own problem, since `beforeEach` prepares only the shared site.
    await standInControl(lab).makeProblem(labTarget.host, labTarget.service);
    const location = `/actions/acknowledge?${query({ host: labTarget.host, service: labTarget.service, server: 'srv-b' })}`;
    const { store } = await renderAppAt(location);
    await addServerWithClient(store, { id: 'srv-a', name: 'Site A', site });
    await addServerWithClient(store, { id: 'srv-b', name: 'Site B', site: lab });
    // Site A must be the current server before submitting, otherwise the test could not tell the
    // named server from the current one.
    await expect.poll(() => store.get(currentServerProvider)?.id).toBe('srv-a');
    await expect.element(submit()).toBeEnabled();

    await comment().fill('On the lab');
    await submit().click();

    await expect.element(page.getByText('Problem acknowledged')).toBeVisible();
    expect(await standInControl(lab).posts('domain-types/acknowledge')).toHaveLength(1);
    expect(await control.posts('domain-types/acknowledge')).toEqual([]);
  });

  it.each([
    ['names a server the app does not have', true, 'srv-gone'],
    ['names none and there is no server', false, undefined],
  ])('keeps Submit disabled when the location %s', async (_case, withServer, server) => {
    const { store } = await renderAppAt(
      `/actions/comment?${query({ host: target.host, ...(server === undefined ? {} : { server }) })}`,
    );
    if (withServer) {
      await addServerWithClient(store, { id: 'srv-a', name: 'Site A', site });
      // Waiting for a current server shows that the unknown id is what keeps Submit disabled, not
      // a list that is still loading.
      await expect.poll(() => store.get(currentServerProvider)?.id).toBe('srv-a');
    } else {
      // The empty subscription keeps the stream in use while the poll waits for its first data;
      // until then, "no server" and "not loaded yet" would look the same.
      store.sub(serverListStream, () => {});
      await expect.poll(() => store.get(serverListStream).state).toBe('data');
    }
    // With a comment filled in, an empty field cannot be the reason for the disabled button.
    await comment().fill('Nowhere');
    await expect.element(submit()).toBeDisabled();
  });
});
