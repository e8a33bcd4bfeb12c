/*
 * Exercises the comment repository against a running fixture that supplies the database, the
 * client, the audit sink and a site with problem services. The tests act through the repository
 * and then read the stored rows and the audit log, so each outcome is checked on both sides.
 * Single comments, bulk comments with a mixed outcome and a refused comment are covered. The
 * fixture is started anew before a test and closed after it, so rows and events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFailure } from '../../core/errors/failure';
import { BulkActionTarget } from '../../domain/actions/bulk-action';
import { type ActionFixture, startActionFixture } from '../audit/action-test-fixture';
import { CommentRepositoryImpl } from './comment-repository';

let fixture: ActionFixture;

beforeEach(async () => {
  fixture = await startActionFixture();
});

afterEach(async () => {
  await fixture.close();
});

describe('comments', () => {
  it('confirms one comment with the settingsChange event, persistent before kind, on a host without slash', async () => {
    const [problem] = await fixture.problemServices();
    const repository = new CommentRepositoryImpl(fixture.db, fixture.client, fixture.sink);
    const comment = await repository.add({
      serverId: 's1',
      hostName: problem!.hostName,
      text: 'looking',
      createdBy: 'user',
    });
    expect(comment).toMatchObject({ status: 'confirmed', text: 'looking' });
    expect(comment.id).toMatch(/^cmt_\d+$/);
    // The request names no service, so the row must hold NULL there and not an empty text or a
    // missing column.
    expect(await fixture.rows('comments')).toEqual([
      expect.objectContaining({ id: comment.id, text: 'looking', service_name: null, status: 'confirmed' }),
    ]);
    const [event] = await fixture.auditLog.recent();
    expect(event).toMatchObject({ type: 'settingsChange', target: `comment:${problem!.hostName}`, serverId: 's1' });
    // Spreading the metadata into an array makes its insertion order part of the comparison; a
    // plain key lookup would not notice swapped entries.
    expect([...event!.metadata]).toEqual([
      ['persistent', 'false'],
      ['kind', 'comment'],
    ]);
  });

  it('records only the targets the server accepted in a bulk comment, kind before bulk', async () => {
    const [a, b] = await fixture.problemServices();
    // The refused target sits between two accepted ones, so a run that stopped at the first
    // failure would lose the third row and fail here.
    const targets = [
      new BulkActionTarget({ host: a!.hostName, service: a!.description }),
      new BulkActionTarget({ host: 'no-such-host', service: 'CPU load' }),
      new BulkActionTarget({ host: b!.hostName, service: b!.description }),
    ];
    const repository = new CommentRepositoryImpl(fixture.db, fixture.client, fixture.sink);
    const result = await repository.addCommentMany({ serverId: 's1', targets, text: 'bulk note', createdBy: 'user' });
    expect(result.failed.map((item) => item.target)).toEqual([targets[1]]);
    expect(isFailure(result.failed[0]?.failure)).toBe(true);
    const rows = await fixture.rows('comments');
    // Both sides are sorted because the order of the stored rows is not what this test checks.
    expect(rows.map((row) => `${row.host_name}/${row.service_name}`).sort()).toEqual(
      [`${a!.hostName}/${a!.description}`, `${b!.hostName}/${b!.description}`].sort(),
    );
    // The log lists the newest event first, so it is reversed to compare with the order of the
    // targets.
    const events = (await fixture.auditLog.recent()).reverse();
    expect(events.map((event) => event.target)).toEqual([
      `comment:${a!.hostName}/${a!.description}`,
      `comment:${b!.hostName}/${b!.description}`,
    ]);
    expect(events.every((event) => [...event.metadata.keys()].join() === 'kind,bulk')).toBe(true);
  });

  it('undoes its record when the server refuses the comment', async () => {
    const repository = new CommentRepositoryImpl(fixture.db, fixture.client, fixture.sink);
    await expect(
      repository.add({ serverId: 's1', hostName: 'no-such-host', text: 'x', createdBy: 'user', persistent: true }),
    ).rejects.toSatisfy(isFailure);
    // The row was inserted before the server call, so an empty table shows that it was deleted
    // again.
    expect(await fixture.rows('comments')).toEqual([]);
  });
});
