/** @jest-environment node */
import { success } from './envelope';
import { AnswerCache, type PreparedAnswer } from './prepared-answers';

/**
 * A missing answer passes through `answer &&` as undefined, so the same helper asserts both that
 * an answer was kept and that none was.
 */
const dataOf = (answer: PreparedAnswer | undefined) => answer && JSON.parse(answer.body.toString()).data;

describe('kept answers', () => {
  let mark: string | undefined;
  let cache: AnswerCache;

  beforeEach(() => {
    mark = 'first';
    // The cache asks for the mark through this closure on every lookup and twice per read, so
    // assigning `mark` in a test is enough to make the data look changed.
    cache = new AnswerCache(() => mark, 2);
  });

  test('hands out a kept answer until the data is marked anew', async () => {
    expect(cache.known('q')).toBeUndefined();
    await cache.read('q', async () => success(['lamp']));
    expect(dataOf(cache.known('q'))).toEqual(['lamp']);
    mark = 'second';
    expect(cache.known('q')).toBeUndefined();
  });

  test('still has the last answer of a question when the data can no longer be told', async () => {
    await cache.read('q', async () => success(['lamp']));
    mark = undefined;
    expect(cache.known('q')).toBeUndefined();
    expect(dataOf(cache.lastKnown('q'))).toEqual(['lamp']);
    expect(cache.lastKnown('other')).toBeUndefined();
  });

  test.each([
    ['the data changes while it is read', () => (mark = 'second'), ['new']],
    ['the store cannot tell whether it changed', () => (mark = undefined), undefined],
  ])('keeps no answer when %s', async (_case, change, keptAfterReading) => {
    cache.known('q');
    const answer = await cache.read('q', async () => {
      // This runs between the two marks `read` compares: 'first' before, then 'second' or
      // undefined after, so neither case stores the old answer.
      change();
      return success(['old']);
    });
    expect(dataOf(answer)).toEqual(['old']);
    expect(cache.known('q')).toBeUndefined();
    // The mark now holds still. 'second' equals 'second' and the answer is kept, but two undefined
    // marks also match and are still refused.
    await cache.read('q', async () => success(['new']));
    expect(dataOf(cache.known('q'))).toEqual(keptAfterReading);
  });

  test('keeps nothing for a question without a text, and at most the given number of questions', async () => {
    cache.known('');
    await cache.read(undefined, async () => success(['unkept']));
    // With a limit of 2, 'a' and 'b' fill the cache, then 'c' clears both before it is stored.
    for (const question of ['a', 'b', 'c']) await cache.read(question, async () => success([question]));
    expect(['a', 'b', 'c'].map((question) => dataOf(cache.known(question)))).toEqual([
      undefined,
      undefined,
      ['c'],
    ]);
  });
});
