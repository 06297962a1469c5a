/*
 * Pins the exact text of the slide badge, which counts from 1 and needs a total above one, given
 * as number or string, and of the counts line.
 */
import { badge, countsLine } from './post-card';
import type { Post } from '../backend/records';

describe('the post card texts', () => {
  it.each([
    [0, 1, null],
    [0, 0, null],
    [0, '3', '1/3'],
    [1, 3, '2/3'],
    [2, 3, '3/3'],
    [0, undefined, null],
  ])('slide %i of a post with numOfimg %j carries the badge %j', (index, total, expected) => {
    expect(badge(index, total)).toBe(expected);
  });

  it('writes the counts line with its blanks', () => {
    const post = { item: { like: 5, comment: 3 } } as unknown as Post;
    expect(countsLine(post)).toBe(' 5 پسند , 3 نظر ');
  });
});
