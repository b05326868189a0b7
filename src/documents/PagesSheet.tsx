import { sheet } from '../core/ui.ts';
import { encode, type Surface } from './render.ts';
import './pages.css';

/** Picture addresses of the pages shown last; let go when the next pages are shown. */
let held: string[] = [];

function PagesSheet({ title, line, urls }: { title: string; line: string; urls: string[] }) {
  return (
    <div class="pages-sheet">
      <h2>{title}</h2>
      <p class="muted">{line}</p>
      <div class="pages">
        {urls.map((u, i) => (
          <img key={u} src={u} alt={`Page ${i + 1}`} />
        ))}
      </div>
    </div>
  );
}

/** Show drawn pages one under the other in a sheet, each a JPEG at quality 0.85, under a title and a line such as the period. */
export async function showPages(title: string, line: string, pages: readonly Surface[]): Promise<void> {
  const urls: string[] = [];
  for (const p of pages) urls.push(URL.createObjectURL(await encode(p, 'image/jpeg', 0.85)));
  for (const u of held) URL.revokeObjectURL(u);
  held = urls;
  sheet(<PagesSheet title={title} line={line} urls={urls} />);
}
