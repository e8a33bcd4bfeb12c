/*
 * Drives the acknowledge, downtime and comment forms in a browser and compares three results: the
 * message on screen, the POST body the site received and the app's own audit log. The first hook
 * asks the site over HTTP for services with problems, and the tests take their targets from that
 * list by index. openAction reaches each form with the dashboard opened first, so a successful
 * submit can return to it. Tests await the success or error message before reading requests or
 * log, because those are read once and not polled.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openInApp, readSecureEntry, standIn, storeServers, visiblePage } from './support/app';
import { SITE_A } from './support/sites';

// The sites are shared with the other spec files: this file runs its tests one after another, and looks only at
// requests for the targets it picked.
test.describe.configure({ mode: 'serial' });

const SERVER_ID = 'srv-demo';
const site = standIn(SITE_A);

// A type literal, not an interface: it goes into a query as it is.
type Target = { readonly host: string; readonly service: string };

/** Services of the site that have a problem (state not OK), from the end of the list. */
let problems: Target[];

// Asks the site directly, without a browser, so the choice of targets does not depend on anything
// the app has cached.
test.beforeAll(async () => {
  const answer = await fetch(
    `${SITE_A.siteUrl}/check_mk/api/1.0/domain-types/service/collections/all?columns=host_name&columns=description&columns=state`,
    { headers: { accept: 'application/json', authorization: `Bearer ${SITE_A.username} ${SITE_A.secret}` } },
  );
  const { value } = (await answer.json()) as {
    value: { extensions: { host_name: string; description: string; state: number } }[];
  };
  // State 0 is OK, so a row with state 1, 2 or 3 stays. After the reversal, index 0 is the last
  // problem in the site's answer.
  problems = value
    .filter((row) => row.extensions.state !== 0)
    .map((row) => ({ host: row.extensions.host_name, service: row.extensions.description }))
    .reverse();
  // The tests use indexes 0, 1 and 2 with non-null assertions. A site with fewer problems has to
  // fail here, not later as an undefined target.
  expect(problems.length).toBeGreaterThanOrEqual(3);
});

test.beforeEach(async () => {
  await site.reset();
});

/**
 * Encodes the values, so a space or an ampersand in a service name cannot break the location: host
 * "a" with service "CPU load" gives host=a&service=CPU+load.
 */
const query = (values: Readonly<Record<string, string>>) => new URLSearchParams(values).toString();

/** Starts the app with the demo site, shows the dashboard, then opens the action location over it. */
async function openAction(page: Page, route: 'acknowledge' | 'downtime' | 'comment', location: string) {
  // The server must be stored and the dashboard visible before the action location opens.
  // Otherwise there would be no dashboard below the form for the later checks to find.
  await storeServers(page, [{ id: SERVER_ID, name: 'Demo', site: SITE_A }]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await openInApp(page, location);
  const form = visiblePage(page, route);
  // An enabled submit button is the sign that the caller may start to fill in the form. The
  // pattern matches part of the name, so other text around "Submit" does no harm.
  await expect(form.getByRole('button', { name: /Submit/ })).toBeEnabled();
  return form;
}

/** The POSTs the site received for one kind of action on one target. */
async function postsFor(kind: string, target: { host: string; service?: string }) {
  // Without a service in the target, each POST for the host counts. With one, both body shapes are
  // accepted: acknowledge and comment send a single service_description, a service downtime sends
  // a list in service_descriptions.
  return (await site.requests(`domain-types/${kind}/`))
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>)
    .filter((body) => body.host_name === target.host)
    .filter(
      (body) =>
        target.service === undefined ||
        body.service_description === target.service ||
        (body.service_descriptions as string[] | undefined)?.includes(target.service),
    );
}

async function auditEvents(page: Page): Promise<Record<string, unknown>[]> {
  // The log is one JSON object per line. A missing entry becomes an empty text and so an empty
  // list, which lets a test state that nothing was logged; the filter also drops the empty piece
  // after a final line break.
  const log = (await readSecureEntry(page, 'cmkaudit:log')) ?? '';
  return log
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * Pads to the two digits an ISO date needs: 7 becomes "07", 15 stays "15".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Picks the local day and minute of `value` in a row's date and time pickers. The calendar grid and the time wheels
 * are Ionic's own; the value is set on the picker as a tap on a day or a wheel sets it, the buttons are tapped.
 */
async function pickDateTime(page: Page, form: Locator, rowTitle: string, value: Date) {
  // Only the start of the button's name is matched, so a date shown after the row title does not
  // matter.
  await form.getByRole('button', { name: new RegExp(`^${rowTitle}`) }).click();
  const picker = page.locator('ion-modal.qm-picker-dialog ion-datetime');
  for (const [step, text, done] of [
    ['date', `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}T12:00:00`, 'Next'],
    ['time', `2000-01-01T${two(value.getHours())}:${two(value.getMinutes())}:00`, 'Save'],
  ] as const) {
    // One picker element serves both steps. Without waiting for the presentation to change, the
    // time could be set while the date step is still showing.
    await expect(picker).toHaveJSProperty('presentation', step);
    await expect(picker).toHaveClass(/datetime-ready/);
    // Both texts carry no zone, so they mean local time. Each step uses only its own half: the
    // noon of the date step and the day 2000-01-01 of the time step are fillers.
    await picker.evaluate((element, v) => {
      (element as HTMLIonDatetimeElement).value = v;
    }, text);
    await page.locator('ion-modal.qm-picker-dialog').getByRole('button', { name: done, exact: true }).click();
  }
  // The dialog stays in the document after closing, so the hidden class is awaited. Until then it
  // could still cover the form and catch the next click.
  await expect(page.locator('ion-modal.qm-picker-dialog')).toHaveClass(/overlay-hidden/);
}

/** A day two days ahead at the given local time. */
function inTwoDays(hours: number, minutes: number): Date {
  // Seconds and milliseconds are set to zero because the picker only sets day and minute.
  // Otherwise the ISO text compared with the request body would differ.
  const date = new Date(Date.now() + 2 * 86_400_000);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

// Each switch is clicked once, so the expected flags are the opposite of the form's defaults:
// sticky and notifications start on, persistent starts off.
test('acknowledges a service with the flags and the expiry as chosen, and returns to the dashboard', async ({
  page,
}) => {
  const target = problems[0]!;
  const form = await openAction(page, 'acknowledge', `/actions/acknowledge?${query(target)}`);
  await form.getByRole('textbox', { name: 'Comment' }).fill('Disk replaced, waiting for the rebuild');
  await form.getByRole('switch', { name: /^Sticky/ }).click();
  await form.getByRole('switch', { name: /^Persistent/ }).click();
  await form.getByRole('switch', { name: /^Send notifications/ }).click();
  const expiry = inTwoDays(18, 15);
  await pickDateTime(page, form, 'Expires on', expiry);
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Problem acknowledged')).toBeVisible();
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The body must match exactly, so an additional field fails the test too. The expiry is picked
  // in local time but sent in UTC: 18:15 in a zone one hour ahead goes out as 17:15Z.
  expect(await postsFor('acknowledge', target)).toEqual([
    {
      host_name: target.host,
      service_description: target.service,
      comment: 'Disk replaced, waiting for the rebuild',
      acknowledge_type: 'service',
      sticky: false,
      persistent: true,
      notify: false,
      expire_on: expiry.toISOString(),
    },
  ]);
  // The log must hold exactly this one event, with its metadata values as text, even the flags.
  // Fields not listed, such as a time stamp, are left open by objectContaining.
  expect(await auditEvents(page)).toEqual([
    expect.objectContaining({
      type: 'acknowledge',
      serverId: SERVER_ID,
      target: `${target.host}/${target.service}`,
      actor: 'user',
      metadata: { sticky: 'false', persistent: 'true', notify: 'false', expireOn: expiry.toISOString() },
    }),
  ]);
});

// The form's default times are used, so their exact values are unknown. The test checks that they
// are 3,600,000 ms apart and that the start is not before the moment noted ahead of opening the
// form.
test('schedules a fixed host downtime over the coming hour', async ({ page }) => {
  const host = problems[1]!.host;
  const opened = Date.now();
  const form = await openAction(page, 'downtime', `/actions/downtime?${query({ host })}`);
  await form.getByRole('textbox', { name: 'Comment' }).fill('Firmware update');
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Downtime scheduled')).toBeVisible();
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  const posts = await postsFor('downtime', { host });
  expect(posts).toHaveLength(1);
  // The two times are taken out first so that the remaining fields can be compared exactly; a host
  // downtime carries neither a service list nor a duration.
  const { start_time, end_time, ...rest } = posts[0] as { start_time: string; end_time: string };
  expect(rest).toEqual({ host_name: host, comment: 'Firmware update', downtime_type: 'host' });
  expect(Date.parse(end_time) - Date.parse(start_time)).toBe(3_600_000);
  expect(Date.parse(start_time)).toBeGreaterThanOrEqual(opened);
  expect(await auditEvents(page)).toEqual([
    expect.objectContaining({
      type: 'downtime',
      serverId: SERVER_ID,
      target: host,
      metadata: { fixed: 'true', startTime: start_time, endTime: end_time },
    }),
  ]);
});

// From 22:00 to 23:30 is 90 minutes. The site gets 90, while the audit log keeps the same length
// in seconds as the text "5400".
test('schedules a flexible service downtime whose duration goes out in minutes', async ({ page }) => {
  const target = problems[2]!;
  const form = await openAction(page, 'downtime', `/actions/downtime?${query(target)}`);
  await form.getByRole('textbox', { name: 'Comment' }).fill('Backup window');
  const start = inTwoDays(22, 0);
  const end = inTwoDays(23, 30);
  await pickDateTime(page, form, 'Start time', start);
  await pickDateTime(page, form, 'End time', end);
  await form.getByRole('switch', { name: /^Fixed window/ }).click();
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Downtime scheduled')).toBeVisible();
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  expect(await postsFor('downtime', target)).toEqual([
    {
      host_name: target.host,
      service_descriptions: [target.service],
      start_time: start.toISOString(),
      end_time: end.toISOString(),
      comment: 'Backup window',
      downtime_type: 'service',
      duration: 90,
    },
  ]);
  expect(await auditEvents(page)).toEqual([
    expect.objectContaining({
      type: 'downtime',
      target: `${target.host}/${target.service}`,
      metadata: { fixed: 'false', startTime: start.toISOString(), endTime: end.toISOString(), duration: '5400' },
    }),
  ]);
});

// The text is typed with spaces at both ends: these are trimmed before sending, while the line
// break in the middle stays.
test('adds a persistent comment with its inner line breaks', async ({ page }) => {
  const target = problems[0]!;
  const form = await openAction(page, 'comment', `/actions/comment?${query(target)}`);
  await form.getByRole('textbox', { name: 'Comment' }).fill('  Called the vendor.\nTicket 4711.  ');
  await form.getByRole('switch', { name: /^Persistent/ }).click();
  await form.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Comment added')).toBeVisible();
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  expect(await postsFor('comment', target)).toEqual([
    {
      comment_type: 'service',
      host_name: target.host,
      service_description: target.service,
      comment: 'Called the vendor.\nTicket 4711.',
      persistent: true,
    },
  ]);
  // A comment is logged under the type settingsChange. The "comment:" prefix of the target and the
  // kind in the metadata tell it apart from other events of that type.
  expect(await auditEvents(page)).toEqual([
    expect.objectContaining({
      type: 'settingsChange',
      serverId: SERVER_ID,
      target: `comment:${target.host}/${target.service}`,
      metadata: { persistent: 'true', kind: 'comment' },
    }),
  ]);
});

/** Opens the acknowledge form of the target with the site refusing its POST as a wrong credential would. */
async function refusedAcknowledgement(page: Page, target: Target) {
  const form = await openAction(page, 'acknowledge', `/actions/acknowledge?${query(target)}`);
  // Cutting off the outer braces leaves the two fields as they stand inside a larger JSON body, so
  // other targets are not refused. The match depends on the app sending host_name directly before
  // service_description.
  await site.fault({
    method: 'POST',
    path: 'domain-types/acknowledge/collections/service',
    bodyContains: JSON.stringify({ host_name: target.host, service_description: target.service }).slice(1, -1),
    status: 401,
  });
  await form.getByRole('textbox', { name: 'Comment' }).fill('Investigating the failing disk on this host');
  await form.getByRole('button', { name: /Submit/ }).click();
  await expect(form.getByRole('alert').filter({ hasText: 'Authentication failed (401)' })).toBeVisible();
  return form;
}

// The refused POST was still received, and exactly once, so a 401 is not tried again. The audit
// log stays empty because the action did not succeed, and the typed comment survives for another
// attempt.
test('shows a refused credential in the banner and stays on the form', async ({ page }) => {
  const target = problems[1]!;
  const form = await refusedAcknowledgement(page, target);
  await expect(
    form.getByRole('alert').filter({ hasText: 'Authentication failed (401). Check username and secret.' }),
  ).toBeVisible();
  await expect(form).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Comment' })).toHaveValue(
    'Investigating the failing disk on this host',
  );
  expect(await postsFor('acknowledge', target)).toHaveLength(1);
  expect(await auditEvents(page)).toEqual([]);
});

test.describe('in German at 320 px', () => {
  // Tall enough to show the whole form in one picture.
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 1000 } });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the acknowledge form with its error banner fits the window (${colorScheme})`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      const form = await refusedAcknowledgement(page, problems[2]!);
      await expect(form.getByText('[NEEDS_TRANSLATION] Acknowledge problem')).toBeVisible();
      // The difference is above zero when content sticks out sideways: a scroll width of 334 in a
      // 320 px form gives 14 and fails.
      const overflow = await form
        .locator('.qm-action-form')
        .evaluate((element) => element.scrollWidth - element.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: testInfo.outputPath(`acknowledge-error-de-${colorScheme}.png`), fullPage: true });
    });
  }
});
