import { Category } from '../core/records';

/** Chips shown at most; the other categories are summed up in a note. */
const CHIPS_SHOWN = 3;

export interface PostChips {
  /** The arrow after the author line: only when the first category has a nickname. */
  arrow: boolean;
  chips: Category[];
  /** " and {count} more.. ", its tooltip naming the others by nickname. */
  more: { count: number; tooltip: string } | null;
}

/** The category of a key, among those other than the home entry, when it has a nickname (`getCatById`). */
export function nicknamed(cats: readonly Category[], key: string): Category | undefined {
  const cat = cats.find((entry) => entry.url !== '/' && entry.key === key);
  return cat?.nick ? cat : undefined;
}

export function postChips(catIds: readonly string[] | undefined, cats: readonly Category[]): PostChips {
  const keys = catIds ?? [];
  const chips = keys.slice(0, CHIPS_SHOWN).flatMap((key) => nicknamed(cats, key) ?? []);
  const others = keys.slice(CHIPS_SHOWN);
  return {
    arrow: keys.length > 0 && nicknamed(cats, keys[0]!) !== undefined,
    chips,
    more: others.length
      ? { count: others.length, tooltip: others.flatMap((key) => nicknamed(cats, key)?.nick ?? []).join(', ') }
      : null,
  };
}
