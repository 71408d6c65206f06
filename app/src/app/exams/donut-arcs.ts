/** The dash patterns of the red (wrong) and green (right, drawn under the red) arcs on a ring of 100 units. */
export interface DonutArcs {
  red: string;
  green: string;
}

const EMPTY_ARC = '0 100';

/**
 * Lengths are rounded up, so the green arc can reach past 100; its gap never
 * goes below 0, since a negative dash length is invalid in SVG. With no
 * questions at all only the grey ring shows.
 */
export function donutArcs(segOne: number | null | undefined, segTwo: number | null | undefined, total: number | null | undefined): DonutArcs {
  if (!total) return { red: EMPTY_ARC, green: EMPTY_ARC };
  const pattern = (length: number) => `${length} ${Math.max(0, 100 - length)}`;
  const wrong = segTwo != null ? Math.ceil((100 * segTwo) / total) : 0;
  return {
    red: segTwo != null ? pattern(wrong) : EMPTY_ARC,
    green: segOne != null ? pattern(Math.ceil((100 * segOne) / total) + wrong) : EMPTY_ARC,
  };
}
