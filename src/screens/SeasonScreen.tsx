// Placeholder until the real screen lands.
export interface SeasonScreenProps {
  tvId: number;
  season: number;
  /** The series' details when the caller handed them along (route extra data). */
  detail?: unknown;
}
export function SeasonScreen({ tvId, season }: SeasonScreenProps) {
  return <main className="placeholder-page"><h1>Season {tvId} {season}</h1></main>;
}
export default SeasonScreen;
