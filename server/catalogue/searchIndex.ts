// Substring search over every title's folded names, held in this process for one catalogue version:
// each run of three UTF-16 units of a name points to the titles holding it, numbered in the order
// results are listed (most popular first, movies before series, then by id). A query of three units
// or more reads the shortest list among its own runs and checks each title on it for the whole text,
// so the matches come out in result order and are counted on the way, without a scan of the names.
import type { MediaType, SearchNames } from '../storage/types';

/** A list longer than this is checked by the store instead (its reader threads), not on this thread. */
export const MAX_CANDIDATES = 12000;

const runKey = (s: string, at: number) => s.charCodeAt(at) * 4294967296 + s.charCodeAt(at + 1) * 65536 + s.charCodeAt(at + 2);

export interface IndexHits {
  /** the titles of the asked window, in result order */
  keys: Array<{ media_type: MediaType; id: number }>;
  /** every match, all pages */
  total: number;
}

export class SearchIndex {
  readonly version: number;
  private readonly names: string[];
  private readonly types: MediaType[];
  private readonly ids: number[];
  private readonly runs = new Map<number, number[]>();

  constructor(from: SearchNames) {
    this.version = from.version;
    this.names = from.names;
    this.types = from.media_types;
    this.ids = from.ids;
    for (let i = 0; i < this.names.length; i++) {
      const s = this.names[i]!;
      for (let at = 0; at + 3 <= s.length; at++) {
        const k = runKey(s, at);
        let list = this.runs.get(k);
        if (!list) this.runs.set(k, (list = []));
        // Titles are added in order, so a repeated run of this title is the list's last entry.
        if (list[list.length - 1] !== i) list.push(i);
      }
    }
  }

  /**
   * The matches of `folded` (already folded as the names are) in the window [offset, offset + limit),
   * with their count; undefined when the text is shorter than three units or would have more than
   * MAX_CANDIDATES titles to check.
   */
  find(folded: string, mt: MediaType | undefined, offset: number, limit: number): IndexHits | undefined {
    if (folded.length < 3) return undefined;
    let shortest: number[] | undefined;
    for (let at = 0; at + 3 <= folded.length; at++) {
      const list = this.runs.get(runKey(folded, at));
      if (!list) return { keys: [], total: 0 };
      if (!shortest || list.length < shortest.length) shortest = list;
    }
    if (shortest!.length > MAX_CANDIDATES) return undefined;
    const keys: IndexHits['keys'] = [];
    let total = 0;
    for (const i of shortest!) {
      if (mt !== undefined && this.types[i] !== mt) continue;
      if (!this.names[i]!.includes(folded)) continue;
      if (total >= offset && keys.length < limit) keys.push({ media_type: this.types[i]!, id: this.ids[i]! });
      total++;
    }
    return { keys, total };
  }
}
