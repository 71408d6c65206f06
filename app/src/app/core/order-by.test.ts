/*
 * Checks the descending and ascending specs, the inputs that come back unsorted, and the in-place
 * date sort. The orderBy results are joined into a string of ids, so "bac" reads as b, then a,
 * then c.
 */
import { orderBy, sortByDate } from './order-by';

describe('orderBy', () => {
  const list = [
    { id: 'a', date: '2026-12-02T10:00:00+06:00' },
    { id: 'b', date: '2026-12-05T10:00:00+06:00' },
    { id: 'c', date: '2026-12-01T10:00:00+06:00' },
  ];
  const ids = (items: { id: string }[] | null | undefined) => items?.map((item) => item.id).join('');

  it.each([
    ['-date', 'bac'],
    ['date', 'cab'],
  ])('orders by %s', (spec, expected) => {
    expect(ids(orderBy(list, spec))).toBe(expected);
  });

  it('leaves the list as it is for an empty spec or a missing list', () => {
    expect(orderBy(list, '')).toBe(list);
    expect(orderBy(null, '-date')).toBeNull();
  });

  it('keeps items without a readable time where they compare equal, in their order', () => {
    // "soon" and "never" parse to NaN and y has no date, so each time is undefined. Each
    // comparison then gives 0, and the stable sort keeps xyz even under a descending spec.
    const mixed = [{ id: 'x', date: 'soon' }, { id: 'y' }, { id: 'z', date: 'never' }];
    expect(ids(orderBy(mixed as { id: string; date?: string }[], '-date'))).toBe('xyz');
  });

  it('reads numbers of milliseconds as times', () => {
    const stamps = [{ id: 'old', createdAt: 1000 }, { id: 'new', createdAt: 5000 }];
    expect(ids(orderBy(stamps, '-createdAt'))).toBe('newold');
  });

  it('includes items added later when applied again', () => {
    const grown = [...list, { id: 'd', date: '2026-12-09T10:00:00+06:00' }];
    expect(ids(orderBy(grown, '-date'))).toBe('dbac');
  });
});

describe('sortByDate', () => {
  it('sorts in place, earliest first, a missing field counting as now', () => {
    const list: { id: string; at?: string }[] = [{ id: 'future', at: '2999-01-01' }, { id: 'now' }, { id: 'past', at: '2000-01-01' }];
    // toBe compares identity: the sort must return the very array it was given, unlike orderBy,
    // which builds a new one.
    expect(sortByDate(list, 'at')).toBe(list);
    expect(list.map((item) => item.id)).toEqual(['past', 'now', 'future']);
  });
});
