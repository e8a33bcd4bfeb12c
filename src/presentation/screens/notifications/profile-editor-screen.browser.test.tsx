/*
 * Runs the profile editor inside the whole app in a real browser, from the rendered page down to
 * the database. Profiles are seeded through the store, the page is driven by role and name, and
 * the outcome is checked both on screen and by reading the repository. Most cases enter from the
 * preferences page, so that a pop has somewhere to return to. `expect.element` and `expect.poll`
 * retry until the page settles, whereas a plain `expect` looks once and therefore follows an
 * awaited check.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Duration } from '../../../core/values/duration';
import type { NotificationProfileRepository } from '../../../data/notifications/notification-profile-repository';
import { ByState, FilterGroup, SmartDedup } from '../../../domain/notifications/notification-filter';
import { NotificationProfile } from '../../../domain/notifications/notification-profile';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { createAppStore } from '../../providers/platform';
import { notificationProfileRepositoryProvider } from '../../providers/profile-providers';
import { quelmoraDatabaseProvider } from '../../providers/service-providers';
import { renderAppAt } from '../../render-with-state';

/**
 * Reads the card texts in document order, so comparing the array also checks the order of the
 * rules. It takes a single snapshot, which is why the tests hand the function itself to
 * `expect.poll`. The selector leaves out pages whose route does not start with `profile`.
 */
const cards = () =>
  [...document.querySelectorAll('[data-route^="profile"] .qm-rule-card__text')].map((card) => card.textContent);
const chip = (name: string) => page.getByRole('button', { name, exact: true });
const nameField = () => page.getByRole('textbox', { name: 'Profile name' });
const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
/**
 * `exact` matters here: without it the remove buttons on the rule cards, named like "Delete:
 * ByState(critical)", would match too.
 */
const deleteAction = () => page.getByRole('button', { name: 'Delete', exact: true });

/**
 * Derived from the helper's return value, so `setUp` receives the same store and location function
 * that the test gets back.
 */
type Rendered = Awaited<ReturnType<typeof renderAppAt>>;

/** Opens the editor from the preferences page, so that leaving it returns there. */
async function openFromPreferences(profileName: RegExp, setUp: (rendered: Rendered) => Promise<void> = async () => {}) {
  const rendered = await renderAppAt('/settings/notifications');
  // Runs with the preferences page already rendered, so a profile stored here has to appear in the
  // open list; the click below waits for its row.
  await setUp(rendered);
  await page.getByRole('button', { name: profileName }).click();
  return rendered;
}

describe('ProfileEditorScreen', () => {
  it('shows a preset read-only, with nothing to change, save or delete', async () => {
    const { location } = await openFromPreferences(/^Office hours/);
    await expect.element(nameField()).toHaveValue('Office hours');
    await expect.element(nameField()).toBeDisabled();
    // Once the cards are there the read has finished, so the later one-time checks for missing
    // buttons cannot pass merely because the form is not drawn yet.
    await expect.poll(cards).toEqual(['ByState(critical)', 'AcknowledgedSilence', 'AntiFlap(n=5, window=5min)']);
    await expect.element(page.getByText('Edit profile')).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'AND' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('tab', { name: 'OR' })).toBeDisabled();
    expect(page.getByRole('button', { name: /^Delete: / }).elements()).toHaveLength(0);
    expect(chip('Add: anti-flap').elements()).toHaveLength(0);
    expect(deleteAction().elements()).toHaveLength(0);
    await expect.element(saveButton()).toBeDisabled();
    // Cancel stays enabled on a read-only profile and leads back to the preferences page.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(location).toBe('/settings/notifications');
  });

  it.each([
    ['On-call', ['ByState(critical,warning)', 'Dedup(window=60s)', 'RecoveryOnlyIfProblem']],
    ['Vacation', ['SeverityThreshold(>=critical,minEsc=2)']],
  ])('describes the rules of the "%s" preset', async (name, descriptions) => {
    // Only the start of the name is matched, because the row's accessible name also contains its
    // subtitle.
    await openFromPreferences(new RegExp(`^${name}`));
    await expect.poll(cards).toEqual(descriptions);
  });

  it('creates a profile from the add chips, named "Untitled" when the name is blank', async () => {
    // A fixed clock makes the new id predictable: this moment is 1714564800123 in milliseconds, so
    // the profile is stored as `profile.user.1714564800123`.
    const now = new Date(Date.UTC(2024, 4, 1, 12, 0, 0, 123));
    const platform = createBrowserTestPlatform({ clock: { now: () => now } });
    const { store, location } = await renderAppAt('/settings/notifications', { platform });
    await page.getByRole('button', { name: /^New profile/ }).click();
    await expect.element(page.getByText('No filters yet')).toBeVisible();
    await expect.element(page.getByText('New profile', { exact: true }).first()).toBeVisible();
    // A new profile has no id, so `canDelete` is false.
    expect(deleteAction().elements()).toHaveLength(0);

    await chip('Add: filter by state').click();
    await chip('Add: anti-flap').click();
    // The state filter is added a second time on purpose, to give the removal below two equal
    // cards to choose between.
    await chip('Add: filter by state').click();
    await chip('Add: dedup window').click();
    await expect
      .poll(cards)
      .toEqual(['ByState(critical)', 'AntiFlap(n=5, window=5min)', 'ByState(critical)', 'Dedup(window=60s)']);
    // Removing the first of two equal rules takes that card only.
    await page.getByRole('button', { name: 'Delete: ByState(critical)' }).first().click();
    await expect.poll(cards).toEqual(['AntiFlap(n=5, window=5min)', 'ByState(critical)', 'Dedup(window=60s)']);
    // The segment's host lies over its own button and takes the pointer.
    await page.getByRole('tab', { name: 'OR' }).click({ force: true });
    await expect.element(page.getByRole('tab', { name: 'OR' })).toHaveAttribute('aria-selected', 'true');
    // Three blanks are not an empty string, so this checks that the name is trimmed before the
    // fallback applies.
    await nameField().fill('   ');
    await saveButton().click();

    await expect.element(page.getByText('Profile saved')).toBeVisible();
    await expect.poll(location).toBe('/settings/notifications');
    const saved = await store.get(notificationProfileRepositoryProvider).getById(`profile.user.${now.getTime()}`);
    expect(saved?.name).toBe('Untitled');
    expect(saved?.isPreset).toBe(false);
    expect(saved?.filters.op).toBe('or');
    // Comparing the JSON checks the values behind the card texts: "5min" is 300 seconds. The order
    // is what remains of the four added rules after the first was removed.
    expect(saved?.filters.children.map((rule) => rule.toJson())).toEqual([
      { type: 'antiFlap', n: 5, windowSeconds: 300 },
      { type: 'byState', severities: ['critical'] },
      { type: 'dedup', windowSeconds: 60 },
    ]);
    // Back on the preferences page, the list shows the new profile without a reload.
    await expect.element(page.getByRole('button', { name: /^Untitled/ })).toBeVisible();
  });

  it('keeps the channel overrides of a stored profile when saving it, and its id with a slash and a blank', async () => {
    // Assigned inside the set-up callback, which finishes before the helper returns; the `!` tells
    // the compiler so.
    let repository!: NotificationProfileRepository;
    await openFromPreferences(/^Team/, async ({ store }) => {
      repository = store.get(notificationProfileRepositoryProvider);
      await repository.upsert(
        new NotificationProfile({
          id: 'team/a b',
          name: 'Team',
          filters: new FilterGroup('and', [
            new FilterGroup('or', [new ByState(['info']), new SmartDedup(Duration.ofSeconds(5))]),
          ]),
          channelOverrides: new Map([['critical', 'pager']]),
        }),
      );
    });
    // The root group holds one nested group, so there is one card for it and its two rules are
    // only counted.
    await expect.poll(cards).toEqual(['Group(or,n=2)']);
    await nameField().fill('Team night');
    await saveButton().click();
    await expect.element(page.getByText('Profile saved')).toBeVisible();
    // Reading by the raw id shows that the slash and the blank survived the trip through the
    // route, and that the save did not create a second profile under an altered id.
    const saved = await repository.getById('team/a b');
    expect(saved?.name).toBe('Team night');
    // A missing profile becomes an empty array here and fails the comparison, where an unguarded
    // spread would throw.
    expect([...(saved?.channelOverrides ?? [])]).toEqual([['critical', 'pager']]);
  });

  // A read that finds nothing is not an error: the form is empty, yet the id from the route is
  // kept. Delete is offered because it depends on that id and not on a stored row.
  it('opens an id found nowhere as an empty form that saves under that id', async () => {
    const { store } = await renderAppAt('/settings/notifications/profile/profile.user.42');
    await expect.element(page.getByText('No filters yet')).toBeVisible();
    await expect.element(nameField()).toHaveValue('');
    await expect.element(deleteAction()).toBeVisible();
    await nameField().fill('Found later');
    await saveButton().click();
    await expect.element(page.getByText('Profile saved')).toBeVisible();
    expect((await store.get(notificationProfileRepositoryProvider).getById('profile.user.42'))?.name).toBe(
      'Found later',
    );
  });

  // Name and Save are enabled because the stored profile is not marked as a preset; the id alone
  // is what withholds Delete.
  it('offers no delete for a stored profile that carries a preset id', async () => {
    await openFromPreferences(/^Mine/, async ({ store }) => {
      await store
        .get(notificationProfileRepositoryProvider)
        .upsert(new NotificationProfile({ id: 'preset.vacation', name: 'Mine', filters: new FilterGroup('and') }));
    });
    await expect.element(nameField()).toHaveValue('Mine');
    await expect.element(saveButton()).toBeEnabled();
    expect(deleteAction().elements()).toHaveLength(0);
  });

  it('deletes only after the question is confirmed', async () => {
    const { store, location } = await openFromPreferences(/^Nights/, async ({ store }) => {
      await store
        .get(notificationProfileRepositoryProvider)
        .upsert(new NotificationProfile({ id: 'profile.user.7', name: 'Nights', filters: new FilterGroup('and') }));
    });
    const repository = store.get(notificationProfileRepositoryProvider);
    await deleteAction().click();
    await expect.element(page.getByText('Delete profile?')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    // Waits until the first alert has left the document, so the second round cannot find its
    // buttons.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(await repository.getById('profile.user.7')).not.toBeNull();

    await deleteAction().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // The page pops only after the repository has deleted, so once the location has changed a
    // single read is enough.
    await expect.poll(location).toBe('/settings/notifications');
    expect(await repository.getById('profile.user.7')).toBeNull();
  });

  it('shows a failed read as an error, not as a spinner for ever', async () => {
    const store = createAppStore(createBrowserTestPlatform());
    // Written straight into the table because `upsert` takes a profile object, which offers no way
    // to store malformed JSON. The row is in place before the app renders, so the editor's first
    // read meets it.
    await store
      .get(quelmoraDatabaseProvider)
      .insertInto('notification_profiles')
      .values({
        id: 'broken',
        name: 'Broken',
        is_preset: 0,
        config_json: '{not json',
        created_at: 0,
        updated_at: 0,
      } as never)
      .execute();
    await renderAppAt('/settings/notifications/profile/broken', { store });
    await expect.element(page.getByRole('alert')).toHaveTextContent(/Failed to read notification profile/);
    // The loading and failed branches exclude each other, so with the alert visible the spinner
    // must be gone.
    expect(document.querySelector('[data-route="profileEdit"] ion-spinner')).toBeNull();
  });

  // Each row gives the action's name, the SQL statement to block, the steps that cause it and the
  // expected message. Delete needs two clicks because of its confirmation.
  it.each([
    ['save', 'INSERT', async () => saveButton().click(), 'Failed to save notification profile'],
    [
      'delete',
      'DELETE',
      async () => {
        await deleteAction().click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      },
      'Failed to delete notification profile',
    ],
  ])('says why a %s failed and stays open', async (_action, statement, act, message) => {
    const store = createAppStore(createBrowserTestPlatform());
    await store
      .get(notificationProfileRepositoryProvider)
      .upsert(new NotificationProfile({ id: 'profile.user.9', name: 'Kept', filters: new FilterGroup('and') }));
    const { location } = await renderAppAt('/settings/notifications/profile/profile.user.9', { store });
    await expect.element(nameField()).toHaveValue('Kept');
    const db = store.get(quelmoraDatabaseProvider);
    // Created only after the profile is stored and loaded: in the save case the trigger would
    // otherwise reject the seeding insert as well. It aborts the write inside the database, so the
    // real repository produces the error.
    await sql
      .raw(
        `CREATE TRIGGER refuse BEFORE ${statement} ON notification_profiles BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      )
      .execute(db);
    await act();
    await expect.element(page.getByText(message)).toBeVisible();
    // A successful save or delete would have popped to another location.
    expect(location()).toBe('/settings/notifications/profile/profile.user.9');
  });
});
