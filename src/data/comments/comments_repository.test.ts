/*
 * Covers how comments are decoded and how the repository talks to the server. The decoding tests
 * pass plain objects straight to the model. The others run against a fresh peer with demo data,
 * signed in as a member whose own comments and reactions appear under u_demo, and either let the
 * peer answer from its state or replace one route's answer. Recorded raw paths and bodies show
 * what was sent, while a following list call shows its effect.
 */
import { AppConfig } from '@/core/config/app_config';
import { CommentItem } from '@/data/comments/comment_models';
import { CommentsRepository } from '@/data/comments/comments_repository';

import { memberHttp, recordRequests } from '@test/http_test_support';

import { addComment } from '../../../peer/routes/comments';
import { addIssue } from '../../../peer/routes/issues';
import { startPeer, type Method, type Peer } from '../../../peer/server';

let peer: Peer;
let repo: CommentsRepository;
/**
 * Chosen to break an unencoded path: the slash would add a segment, and the space and "ü" need
 * escaping. encodeURIComponent leaves the parentheses as they are.
 */
const issueId = 'iss (1)/ü';

beforeEach(async () => {
  peer = await startPeer({ demo: true });
  const http = memberHttp(peer);
  repo = new CommentsRepository(http, AppConfig.of(peer.origin));
  // The issue has to exist on the peer before a test runs, because listing an unknown one answers
  // 404.
  addIssue(peer.state, { id: issueId, project_id: 'p_demo', title: 'Awkward id' });
});

afterEach(() => peer.close());

/**
 * Call it before the request under test; the returned array fills as matching requests arrive.
 */
function spy(method: Method, pattern: string): { rawPath: string; raw: string }[] {
  return recordRequests(peer, method, pattern, (req) => ({ rawPath: req.rawPath, raw: req.rawBody.toString('utf8') }));
}

describe('CommentItem.fromJson', () => {
  // A missing key and an explicit null must give the same result, so views can read counts and
  // mine without checking for absence.
  it.each([
    ['no "reactions"', {}],
    ['"reactions": null', { reactions: null }],
  ])('gives the empty summary for %s', (_label, extra) => {
    expect(CommentItem.fromJson({ id: 'c', ...extra }).reactions).toEqual({ counts: [], mine: [] });
  });

  // Counts become pairs in the order of the keys, with fractions cut, so 1.7 gives 1. A mention
  // without an id is kept with an empty one instead of being dropped.
  it('reads counts of any number as whole numbers, and mentions without an id as empty', () => {
    const c = CommentItem.fromJson({
      id: 'c',
      user_id: 'u',
      body: 'b',
      mentions: [{ user_id: 'u1' }, {}],
      reactions: { counts: { heart: 2.0, '+1': 1.7 }, mine: ['heart'] },
      refs: [{ issue_id: 'i', title: 't' }],
      issue_id: 'i',
      created_at: null,
    });
    expect(c.reactions).toEqual({ counts: [['heart', 2], ['+1', 1]], mine: ['heart'] });
    expect(c.mentions).toEqual([{ userId: 'u1' }, { userId: '' }]);
    expect(c.refs.map((r) => r.issueId)).toEqual(['i']);
  });

  // A wrong type fails the whole comment instead of falling back to a default. That includes
  // created_at, which is read for its type although the item does not keep it; null is accepted
  // there, as the test above shows.
  it.each([
    ['a number for the body', { body: 1 }],
    ['mentions not a list', { mentions: {} }],
    ['a mention not an object', { mentions: ['u1'] }],
    ['refs not a list', { refs: 'x' }],
    ['reactions not an object', { reactions: [] }],
    ['counts not an object', { reactions: { counts: 1 } }],
    ['a count that is text', { reactions: { counts: { heart: '2' } } }],
    ['mine not a list', { reactions: { mine: 'heart' } }],
    ['a number for the unkept created_at', { created_at: 5 }],
  ])('fails on %s', (_label, json) => {
    expect(() => CommentItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('CommentsRepository against the peer', () => {
  it('lists the issue’s comments in server order with a percent-encoded id', async () => {
    addComment(peer.state, { issueId, userId: 'u_lin', body: 'first' });
    // The reaction is stored under the requesting member, so it shows up in mine as well as in the
    // count.
    addComment(peer.state, { issueId, userId: 'u_demo', body: 'second', mentions: ['u_lin'], reactions: { u_demo: 'eyes' } });
    const seen = spy('GET', '/api/m/v1/issues/:issueId/comments');
    const list = await repo.listComments(issueId);
    expect(seen[0].rawPath).toBe(`/api/m/v1/issues/${encodeURIComponent(issueId)}/comments`);
    expect(list.map((c) => [c.userId, c.body, c.mentions.map((m) => m.userId), c.reactions])).toEqual([
      ['u_lin', 'first', [], { counts: [], mine: [] }],
      ['u_demo', 'second', ['u_lin'], { counts: [['eyes', 1]], mine: ['eyes'] }],
    ]);
  });

  it.each([
    ['a null body', { body: null }, 0],
    ['an empty body', { body: undefined }, 0],
  ])('reads %s as no comments', async (_label, reply, count) => {
    peer.route('GET', '/api/m/v1/issues/:issueId/comments', () => reply);
    expect(await repo.listComments(issueId)).toHaveLength(count);
  });

  // One bad entry, here a numeric id, rejects the whole list rather than being skipped. A list
  // wrapped in an object is refused too.
  it('fails the list on an entry of the wrong shape', async () => {
    peer.route('GET', '/api/m/v1/issues/:issueId/comments', () => ({ body: [{ id: 'a' }, { id: 2 }] }));
    await expect(repo.listComments(issueId)).rejects.toBeInstanceOf(TypeError);
    peer.route('GET', '/api/m/v1/issues/:issueId/comments', () => ({ body: { comments: [] } }));
    await expect(repo.listComments(issueId)).rejects.toBeInstanceOf(TypeError);
  });

  // With no list and with an empty one the body has no mention_user_ids key at all, so both send
  // the same bytes. Two members go out in the order given.
  it.each([
    ['no list', undefined, '{"body":"hi"}'],
    ['an empty list', [], '{"body":"hi"}'],
    ['two members', ['u_lin', 'u_marek'], '{"body":"hi","mention_user_ids":["u_lin","u_marek"]}'],
  ])('creates a comment with %s of mentions', async (_label, mentions, raw) => {
    const seen = spy('POST', '/api/m/v1/issues/:issueId/comments');
    const created = await repo.createComment(issueId, 'hi', mentions);
    expect(seen).toEqual([{ rawPath: `/api/m/v1/issues/${encodeURIComponent(issueId)}/comments`, raw }]);
    expect(created).toMatchObject({ userId: 'u_demo', body: 'hi', mentions: (mentions ?? []).map((userId) => ({ userId })) });
  });

  // The text fields fall back to empty strings, so a create that succeeded without a body does not
  // turn into a failure.
  it('reads a null create answer as an empty comment', async () => {
    peer.route('POST', '/api/m/v1/issues/:issueId/comments', () => ({ body: null }));
    expect(await repo.createComment(issueId, 'x')).toMatchObject({ id: '', userId: '', body: '' });
  });

  // The list is read after each change to prove its effect: one rocket that is also the member's
  // own, then nothing. The removal names no reaction, just the comment. Both ids are encoded, so
  // "cm (1)" becomes cm%20(1).
  it('adds with "reaction_type" and removes without a body, on the general root', async () => {
    const c = addComment(peer.state, { issueId, userId: 'u_lin', body: 'x', id: 'cm (1)' });
    const adds = spy('POST', '/api/issues/:issueId/comments/:commentId/reactions');
    const removes = spy('DELETE', '/api/issues/:issueId/comments/:commentId/reactions');
    await repo.addReaction(issueId, c.id, 'rocket');
    expect((await repo.listComments(issueId))[0].reactions).toEqual({ counts: [['rocket', 1]], mine: ['rocket'] });
    await repo.removeReaction(issueId, c.id);
    expect((await repo.listComments(issueId))[0].reactions).toEqual({ counts: [], mine: [] });
    const path = `/api/issues/${encodeURIComponent(issueId)}/comments/cm%20(1)/reactions`;
    expect(adds).toEqual([{ rawPath: path, raw: '{"reaction_type":"rocket"}' }]);
    expect(removes).toEqual([{ rawPath: path, raw: '' }]);
  });

  // Callers can still read the HTTP status from the error. The second call uses an existing issue,
  // so its 404 comes from the unknown comment.
  it('passes the client’s error on unchanged', async () => {
    await expect(repo.listComments('missing')).rejects.toMatchObject({ response: { status: 404 } });
    await expect(repo.addReaction(issueId, 'missing', 'heart')).rejects.toMatchObject({ response: { status: 404 } });
  });
});
