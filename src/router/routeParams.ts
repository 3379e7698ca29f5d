// Reading route parameters: lenient integers with the defaults each route names.

export type RouteParams = Readonly<Record<string, string | undefined>>;

/** A decimal integer, as the whole text (surrounding blanks allowed), or none. */
function parseInteger(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "resume_at", or "resumeAt" when the first is absent; below 1 or unreadable gives none. */
export function resumeAt(search: URLSearchParams): number | undefined {
  const raw = search.has('resume_at') ? search.get('resume_at') : search.get('resumeAt');
  const value = parseInteger(raw);
  return value !== undefined && value >= 1 ? value : undefined;
}

export function detailParams(params: RouteParams): { mediaType: string; id: number } {
  return { mediaType: params.mediaType || 'movie', id: parseInteger(params.id) ?? 0 };
}

export function seasonParams(params: RouteParams): { tvId: number; season: number } {
  return { tvId: parseInteger(params.tvId) ?? 0, season: parseInteger(params.season) ?? 1 };
}

export function moviePlayerParams(params: RouteParams, search: URLSearchParams) {
  return { mediaType: 'movie' as const, id: parseInteger(params.id) ?? 0, resumeAt: resumeAt(search) };
}

export function episodePlayerParams(params: RouteParams, search: URLSearchParams) {
  return {
    mediaType: 'tv' as const,
    id: parseInteger(params.id) ?? 0,
    season: parseInteger(params.season),
    episode: parseInteger(params.episode),
    resumeAt: resumeAt(search),
  };
}
