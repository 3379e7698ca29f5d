// Placeholder until the real screen lands.
export function HomeScreen() {
  return <main className="placeholder-page"><h1>HomeScreen</h1></main>;
}
export default HomeScreen;
