// Placeholder until the real screens land.
export function MoviesScreen() {
  return <main className="placeholder-page"><h1>Movies</h1></main>;
}
export function TvShowsScreen() {
  return <main className="placeholder-page"><h1>Series</h1></main>;
}
