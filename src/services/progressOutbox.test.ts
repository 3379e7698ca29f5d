/*
 * Checks the outbox rules as pure functions: each call returns an outbox that the case passes on
 * to the next, with no storage, network or timers involved. Saves go in through putSave, leave
 * through settleSave, and survive a round trip through encodeOutbox and decodeOutbox. Sequence
 * numbers are given by hand, so a case can deliver an older save late. The remaining cases cover
 * what happens around sending: which failures keep a save, how long to wait, and which number
 * comes next.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { createPlaybackContext } from '../models/playbackContext';
import {
  OUTBOX_LIMIT,
  decodeOutbox,
  encodeOutbox,
  nextSave,
  nextSequence,
  outboxRetryDelayMs,
  putSave,
  settleSave,
  shouldKeepFailedSave,
  type PendingSave,
  type ProgressOutbox,
} from './progressOutbox';

const movie = (id: number) => createPlaybackContext({ mediaType: 'movie', tmdbId: id, seasonNumber: 0, episodeNumber: 0, title: `M${id}` });
/**
 * The series id is fixed, so two episodes differ in their outbox key by episode number alone.
 */
const episode = (e: number) =>
  createPlaybackContext({ mediaType: 'tv', tmdbId: 9, seasonNumber: 1, episodeNumber: e, title: 'S', subtitle: `S1 E${e} - x` });
const save = (context = movie(1), progressSeconds = 10, seq = 1): PendingSave => ({ context, progressSeconds, durationSeconds: 100, seq });
/**
 * Shows id/episode@seconds in outbox order: 9/1@20 is episode 1 of series 9 at 20 seconds, and a
 * movie has episode 0.
 */
const positions = (o: ProgressOutbox) => o.map((s) => `${s.context.tmdbId}/${s.context.episodeNumber}@${s.progressSeconds}`);

describe('progress outbox', () => {
  it('keeps the newest save per entry, episodes apart, oldest first', () => {
    let o: ProgressOutbox = [];
    o = putSave(o, save(movie(1), 10, 1));
    o = putSave(o, save(episode(1), 20, 2));
    o = putSave(o, save(episode(2), 30, 3));
    o = putSave(o, save(movie(1), 40, 4)); // replaces the older save and moves behind the others
    // Its number 0 is below the held 2, so putSave returns the outbox as it was and the position
    // stays at 20.
    o = putSave(o, save(episode(1), 5, 0)); // older than the held one: ignored
    expect(positions(o)).toEqual(['9/1@20', '9/2@30', '1/0@40']);
    expect(nextSave(o)?.progressSeconds).toBe(20);
  });

  it('settles a sent save unless a newer one of its entry arrived meanwhile', () => {
    const sent = save(movie(1), 10, 1);
    let o = putSave(putSave([], sent), save(movie(2), 10, 2));
    expect(positions(settleSave(o, sent))).toEqual(['2/0@10']);
    // settleSave returned a new list and left this one alone, so movie 1 is still held here and
    // number 3 replaces number 1.
    o = putSave(o, save(movie(1), 50, 3));
    expect(positions(settleSave(o, sent))).toEqual(['2/0@10', '1/0@50']);
  });

  it('gives way to newer saves beyond its limit', () => {
    let o: ProgressOutbox = [];
    // With two saves over the limit, the slice cuts the two lowest numbers, ids 1 and 2, which
    // leaves id 3 in front.
    for (let i = 1; i <= OUTBOX_LIMIT + 2; i++) o = putSave(o, save(movie(i), 1, i));
    expect(o).toHaveLength(OUTBOX_LIMIT);
    expect(o[0]!.context.tmdbId).toBe(3);
  });

  // For most 4xx replies the body decides: a JSON object with a text error field drops the save,
  // while HTML or no body keeps it. 429 and 5xx are kept before the body is looked at.
  it.each<[string, unknown, boolean]>([
    ['no connection', new HttpError('x', 'network', 'u'), true],
    ['time-out', new HttpError('x', 'timeout', 'u'), true],
    ['server error', new HttpError('x', 'status', 'u', 503), true],
    ['too many requests', new HttpError('x', 'status', 'u', 429), true],
    ['refused as bad', new HttpError('x', 'status', 'u', 400, { error: 'tmdb_id is required' }), false],
    ['unknown title', new HttpError('x', 'status', 'u', 404, { error: 'movie 1 not found' }), false],
    ['a 4xx page from something in between', new HttpError('x', 'status', 'u', 403, '<html>Sign in</html>'), true],
    ['a 4xx without a body', new HttpError('x', 'status', 'u', 404), true],
    ['cancelled', new HttpError('x', 'cancelled', 'u'), false],
    ['anything else', new Error('boom'), true],
  ])('a failed save after %s is kept: %s', (_name, error, kept) => {
    expect(shouldKeepFailedSave(error)).toBe(kept);
  });

  it('retries after 5 s, doubling, at most a minute apart', () => {
    // The fifth failure would give 5000 × 16 = 80000 ms, so the cap of 60000 applies from there
    // on.
    expect([1, 2, 3, 4, 5, 9].map(outboxRetryDelayMs)).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
  });

  it('reads back what it stored and leaves out malformed saves', () => {
    const o = putSave(putSave([], save(episode(3), 70, 5)), save(movie(4), 80, 6));
    const back = decodeOutbox(encodeOutbox(o));
    expect(back).toEqual(o);
    expect(back[0]!.context.subtitle).toBe('S1 E3 - x');
    const stored = JSON.parse(encodeOutbox(o)) as unknown[];
    // Each added item breaks one check. The first shares its entry and number with a good save,
    // and putSave lets an equal number replace the held one, so accepting it would change the
    // result.
    const broken = [
      ...stored,
      { ...(stored[0] as object), progressSeconds: -1 },
      { ...(stored[0] as object), context: { mediaType: 'person', tmdbId: 1, seasonNumber: 0, episodeNumber: 0, title: 'x' } },
      null,
      'text',
    ];
    expect(decodeOutbox(JSON.stringify(broken))).toEqual(o);
    // Empty text and null return before parsing, a lone brace fails to parse, and an object parses
    // but is not an array.
    for (const text of ['', null, '{', '{"a":1}']) expect(decodeOutbox(text)).toEqual([]);
  });

  it('numbers a new save above the stored counter and above every save held', () => {
    const o = putSave(putSave([], save(movie(1), 10, 4)), save(movie(2), 10, 9));
    // The outbox holds numbers 4 and 9, so a counter of 3 gives 10 and a counter of 20 gives 21. A
    // missing or negative counter counts as 0.
    expect([nextSequence(null, []), nextSequence(3, []), nextSequence(3, o), nextSequence(20, o), nextSequence(-5, [])]).toEqual([1, 4, 10, 21, 1]);
  });

  it('reads saves stored before they were numbered below every numbered one, in stored order', () => {
    // The second save has the earlier savedAt yet stays second: decoding ignores that field, gives
    // both number 0, and the stable sort keeps their order.
    const legacy = [
      { context: { ...movie(1) }, progressSeconds: 10, durationSeconds: 100, savedAt: 1700000000000 },
      { context: { ...movie(2) }, progressSeconds: 20, durationSeconds: 100, savedAt: 1600000000000 },
    ];
    let o = decodeOutbox(JSON.stringify(legacy));
    expect(positions(o)).toEqual(['1/0@10', '2/0@20']);
    o = putSave(o, save(movie(1), 5, 1)); // any numbered save is newer than a stored one
    expect(positions(o)).toEqual(['2/0@20', '1/0@5']);
  });
});
