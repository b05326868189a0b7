/** The Settings view. */
export function SettingsView() {
  return (
    <section class="page">
      <h1>Settings</h1>
    </section>
  );
}
