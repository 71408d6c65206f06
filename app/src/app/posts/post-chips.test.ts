/*
 * Checks how a post's category keys become chips, a note about the remaining categories and an
 * arrow. The cases run `postChips` and `nicknamed` as plain functions over one fixed category
 * list, without Angular or a store. Expected nicknames come from the shared test categories, so
 * changing those entries changes what these cases must expect.
 */
import { Category } from '../core/records';
import { TEST_CATS } from '../../testing/posts';
import { nicknamed, postChips } from './post-chips';

/**
 * `url` falls back to the key, so an entry counts as the home entry only when a caller passes '/'
 * itself.
 */
const cat = (id: number, key: string, nick: string | null, url = key): Category => ({ id, title: key, type: 'alone', icon: 'apps', url, key, nick });
const CATS = [...TEST_CATS, cat(7, 'plain', null)];
const nicks = (catIds: string[] | undefined) => postChips(catIds, CATS).chips.map((chip) => chip.nick);

describe('postChips', () => {
  it('shows at most three chips and " and N more.. " for the categories after the third, named in the tooltip', () => {
    const line = postChips(['jobs', 'bangla', 'english', 'math', 'geo'], CATS);
    expect(line.chips.map((chip) => chip.nick)).toEqual(['চাকুরী', 'বাংলা', 'ইংরেজি']);
    expect(line.more).toEqual({ count: 2, tooltip: 'গণিত, পরিবেশ' });
    expect(line.arrow).toBe(true);
  });

  it.each<[string, string[] | undefined, (string | null)[], boolean, number | null]>([
    ['three categories: no note', ['jobs', 'bangla', 'english'], ['চাকুরী', 'বাংলা', 'ইংরেজি'], true, null],
    ['four categories: a note of one', ['jobs', 'bangla', 'english', 'math'], ['চাকুরী', 'বাংলা', 'ইংরেজি'], true, 1],
    ['a first key without nickname: no arrow, no chip for it', ['plain', 'jobs'], ['চাকুরী'], false, null],
    ['the home entry carries no chip', ['home', 'math'], ['গণিত'], false, null],
    ['an unknown key carries no chip', ['nowhere', 'bangla', 'geo', 'math'], ['বাংলা', 'পরিবেশ'], false, 1],
    ['no categories', undefined, [], false, null],
  ])('%s', (_case, catIds, chips, arrow, more) => {
    const line = postChips(catIds, CATS);
    // The cut to three happens before keys without a chip are dropped. For 'nowhere', 'bangla',
    // 'geo', 'math' the first three keys give two chips, and 'math' goes into the note instead of
    // filling the gap.
    expect(nicks(catIds)).toEqual(chips);
    expect(line.arrow).toBe(arrow);
    expect(line.more?.count ?? null).toBe(more);
  });

  it('names in the tooltip only the later categories that have a nickname', () => {
    // The count covers all keys after the third, here 'plain' and 'geo', while the tooltip can
    // name just 'geo'.
    expect(postChips(['jobs', 'bangla', 'english', 'plain', 'geo'], CATS).more).toEqual({ count: 2, tooltip: 'পরিবেশ' });
  });
});

describe('nicknamed', () => {
  it('finds a category by key, never the home entry', () => {
    expect(nicknamed(CATS, 'math')?.nick).toBe('গণিত');
    // This entry has a matching key and a nickname, so its '/' url alone rules it out.
    expect(nicknamed([cat(1, 'home', 'Home', '/')], 'home')).toBeUndefined();
  });
});
