// Placeholder until the real screen lands.
export function SettingsScreen() {
  return <main className="placeholder-page"><h1>SettingsScreen</h1></main>;
}
export default SettingsScreen;
