// Placeholder until the real screen lands.
export function SearchScreen() {
  return <main className="placeholder-page"><h1>SearchScreen</h1></main>;
}
export default SearchScreen;
