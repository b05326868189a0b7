/** The stock count view. */
export function CountView() {
  return (
    <section class="page">
      <h1>Stock count</h1>
    </section>
  );
}
