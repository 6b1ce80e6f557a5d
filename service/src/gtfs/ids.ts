// The app knows routes, stops and buses by whole numbers; a feed's ids are texts. Each text gets a number
// that stays the same from one import of the feed to the next: the id itself when it is a plain number,
// else a hash of it, moved on to the next free number in the rare case of a clash.

const MAX_ID = 999_999_999;
const HASHED_FROM = 100_000_000;

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A stable whole number for each id, all different, each from 1 to 999999999. */
export function stableIds(ids: Iterable<string>): Map<string, number> {
  const out = new Map<string, number>();
  const taken = new Set<number>();
  const hashed: string[] = [];
  for (const id of new Set(ids)) {
    if (/^[1-9]\d{0,8}$/.test(id)) {
      out.set(id, Number(id));
      taken.add(Number(id));
    } else hashed.push(id);
  }
  hashed.sort();
  for (const id of hashed) {
    let n = HASHED_FROM + (fnv1a(id) % (MAX_ID - HASHED_FROM + 1));
    while (taken.has(n)) n = n === MAX_ID ? HASHED_FROM : n + 1;
    taken.add(n);
    out.set(id, n);
  }
  return out;
}
