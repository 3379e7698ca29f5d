// Substring search over every title's folded names, held in this process for one catalogue version:
// each run of three UTF-16 units of a name points to the titles holding it, numbered in the order
// results are listed (most popular first, movies before series, then by id). A query of three units
// or more reads the shortest list among its own runs and checks each title on it for the whole text,
// so the matches come out in result order and are counted on the way, without a scan of the names.
import type { MediaType, SearchNames } from '../storage/types';

const runKey = (s: string, at: number) => s.charCodeAt(at) * 4294967296 + s.charCodeAt(at + 1) * 65536 + s.charCodeAt(at + 2);

export interface IndexHits {
  /** the titles of the asked window, in result order */
  keys: Array<{ media_type: MediaType; id: number }>;
  /** every match, all pages; undefined when not counted here (see countLimit) */
  total: number | undefined;
}

export class SearchIndex {
  readonly version: number;
  private readonly names: string[];
  private readonly types: MediaType[];
  private readonly ids: number[];
  private readonly runs = new Map<number, Int32Array>();

  /** countLimit: past a list this long, find() stops once it has the page and leaves the count to
   *  the store (see CatalogueStore.indexCountLimit). */
  constructor(
    from: SearchNames,
    private readonly countLimit: number,
  ) {
    this.version = from.version;
    this.names = from.names;
    this.types = from.media_types;
    this.ids = from.ids;
    const lists = new Map<number, number[]>();
    for (let i = 0; i < this.names.length; i++) {
      const s = this.names[i]!;
      for (let at = 0; at + 3 <= s.length; at++) {
        const k = runKey(s, at);
        let list = lists.get(k);
        if (!list) lists.set(k, (list = []));
        // Titles are added in order, so a repeated run of this title is the list's last entry.
        if (list[list.length - 1] !== i) list.push(i);
      }
    }
    // Packed: half the memory of a list of numbers, and a search reads it in order.
    for (const [k, list] of lists) this.runs.set(k, Int32Array.from(list));
  }

  /**
   * The matches of `folded` (already folded as the names are) in the window [offset, offset + limit),
   * with their count; undefined when the text is shorter than three units.
   */
  find(folded: string, mt: MediaType | undefined, offset: number, limit: number): IndexHits | undefined {
    if (folded.length < 3) return undefined;
    const lists: Int32Array[] = [];
    for (let at = 0; at + 3 <= folded.length; at++) {
      const list = this.runs.get(runKey(folded, at));
      if (!list) return { keys: [], total: 0 };
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    const counts = lists[0]!.length <= this.countLimit;
    // A title holding the text holds each of its runs: the shortest list, narrowed by the lists not
    // much longer (merging two sorted lists costs less than looking at each name); a text of one run
    // needs no more.
    let candidates = lists[0]!;
    for (let l = 1; l < lists.length && lists[l]!.length <= 4 * candidates.length && candidates.length > 0; l++)
      candidates = intersect(candidates, lists[l]!);
    const keys: IndexHits['keys'] = [];
    let total = 0;
    for (const i of candidates) {
      if (mt !== undefined && this.types[i] !== mt) continue;
      // The runs may sit apart in the name: the whole text decides.
      if (lists.length > 1 && !this.names[i]!.includes(folded)) continue;
      if (total >= offset && keys.length < limit) keys.push({ media_type: this.types[i]!, id: this.ids[i]! });
      total++;
      if (!counts && keys.length === limit) return { keys, total: undefined };
    }
    return { keys, total };
  }
}

/** The entries of two ascending lists that are in both. */
function intersect(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    while (j < b.length && b[j]! < x) j++;
    if (j === b.length) break;
    if (b[j] === x) out[n++] = x;
  }
  return out.subarray(0, n);
}
