/*
 * Tests the pure functions behind the leaderboard: sorting, finding a user's place, wording a
 * position, merging replies into the board and deciding when to fetch more. Entries are built by
 * small helpers with just the fields that matter. The merge tests feed one result into the next
 * call, as the dialog does with its pages.
 */
import { LeaderEntry } from './exam.records';
import { LeaderBoardState, RankedLeader, leaderPosition, mergeLeaders, positionText, previewPosition, sortLeaders, wantsMoreLeaders } from './leader-order';

describe('leaderboard order', () => {
  // The cast lets marks through as text, so that comparing them as numbers is put to the test.
  const lead = (userId: string, marks: number | string): LeaderEntry => ({ userId, name: userId, marks: marks as number, showMyPaper: false });

  it('puts the highest marks first, compared as numbers, and keeps the server order of equal marks', () => {
    // Compared as text, 9 would come before 25. '10' and 10 are equal as numbers, so b stays ahead
    // of d as given.
    const sorted = sortLeaders([lead('a', 9), lead('b', '10'), lead('c', 25), lead('d', 10), lead('e', 2.5)]);
    expect(sorted.map((entry) => entry.userId)).toEqual(['c', 'b', 'd', 'a', 'e']);
  });

  it.each([
    ['the first entry of the user', 'd', 3],
    ['nothing for a user absent from the list', 'x', 0],
    ['nothing for a guest', undefined, 0],
  ])('finds the position of %s', (_case, userId, expected) => {
    // The sorted order is c, b, d, d, so the first d has index 2 and position 3. An absent user
    // gives index -1, hence 0.
    const sorted = sortLeaders([lead('c', 25), lead('b', 10), lead('d', 10), lead('d', 1)]);
    expect(leaderPosition(sorted, userId)).toBe(expected);
  });
});

it.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [21, '21th'],
  [22, '22th'],
  [23, '23th'],
])('position %i reads %s', (position, text) => {
  expect(positionText(position)).toBe(text);
});

describe('mergeLeaders', () => {
  const lead = (userId: string, marks: number | string): LeaderEntry => ({ userId, name: userId, marks: marks as number, showMyPaper: false });
  const ranked = (userId: string, marks: number, position: number): RankedLeader => ({ ...lead(userId, marks), position });
  const places = (state: LeaderBoardState) => state.rows.map((row) => `${row.position}:${row.userId}`);

  it('sorts a whole list, numbers its places and finds the own row by the first entry of the user', () => {
    // User b appears twice, at places 1 and 4; the own row is the better one.
    const state = mergeLeaders(undefined, [lead('a', 9), lead('b', '10'), lead('d', 10), lead('b', 1)], 'b');
    expect(places(state)).toEqual(['1:b', '2:d', '3:a', '4:b']);
    expect(state.total).toBe(4);
    expect(state.own).toMatchObject({ userId: 'b', position: 1 });
  });

  it('has no own row for a user absent from a whole list', () => {
    // The key is left out altogether, not set to undefined.
    expect(mergeLeaders(undefined, [lead('a', 9)], 'x')).not.toHaveProperty('own');
  });

  it('keeps the server order and positions of pages, equal marks included, and adds each page after the last', () => {
    const first = mergeLeaders(undefined, { leaders: [ranked('a', 5, 1), ranked('b', 5, 2)], total: 4, own: ranked('d', 3, 4) }, 'd');
    expect(places(first)).toEqual(['1:a', '2:b']);
    // The pages overlap: b at place 2 is not beyond the last loaded place, 2, and is dropped,
    // while c and d are added. The reply has no `own`, so the earlier one stays.
    const second = mergeLeaders(first, { leaders: [ranked('b', 5, 2), ranked('c', 5, 3), ranked('d', 3, 4)], total: 4 }, 'd');
    expect(places(second)).toEqual(['1:a', '2:b', '3:c', '4:d']);
    expect(second.own).toMatchObject({ userId: 'd', position: 4 });
    expect(previewPosition(second.rows, 'c')).toBe(3);
  });

  // With 100 rows loaded, 10 + 30 = 40 is too few and 75 + 30 = 105 is enough. With all 250 loaded
  // the answer is no, however far the viewer has scrolled.
  it.each([
    ['far from the end of what is loaded', 100, 250, 10, false],
    ['near the end of what is loaded', 100, 250, 75, true],
    ['once every row is loaded', 250, 250, 249, false],
  ])('asks for more %s', (_, loaded, total, renderedEnd, expected) => {
    const rows = Array.from({ length: loaded }, (_, i) => ranked(`u${i}`, 1, i + 1));
    expect(wantsMoreLeaders({ rows, total }, renderedEnd)).toBe(expected);
  });
});
