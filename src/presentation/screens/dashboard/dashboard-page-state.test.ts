/*
 * Checks how a failed pull is turned into a snack bar, calling the deciding function directly with
 * plain texts and a callback, so no component has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, NetworkFailure, ServerFailure } from '../../../core/errors/failure';
import { StateError } from '../../providers/async-value';
import { refreshSnackBar } from './dashboard-page-state';

const texts = { healthAuthError: 'Authentication error', commonEdit: 'Edit', commonError: 'Something went wrong' };

describe('the snack bar of a failed pull', () => {
  it('for an authentication failure stays and offers to edit the servers', () => {
    // Ends at 1 only if building the snack bar leaves the callback alone and selecting the action
    // runs it once.
    let opened = 0;
    const bar = refreshSnackBar({ error: new AuthFailure({ message: '401', statusCode: 401 }) }, texts, () => opened++);
    expect(bar).toMatchObject({ message: 'Authentication error', duration: 'persistent' });
    bar.action?.onSelect();
    expect(bar.action?.label).toBe('Edit');
    expect(opened).toBe(1);
  });

  it.each([
    ['a network failure', new NetworkFailure({ message: 'down' })],
    ['a server failure', new ServerFailure({ message: '502', statusCode: 502 })],
    ['an error that is no failure', new StateError('no client')],
    ['a thrown value that is no error', 'oops'],
    ['a thrown undefined', undefined],
  ])('for %s says that something went wrong, for the usual time and without action', (_, error) => {
    // toEqual compares the whole object, so a duration or an action with a value would fail here,
    // whereas toMatchObject above ignores additional properties.
    expect(refreshSnackBar({ error }, texts, () => {})).toEqual({ message: 'Something went wrong' });
  });
});
