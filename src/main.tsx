import './core/app.css';
import './core/desk.css';
import { linkOpened } from './app/linked.ts';
import { mountShell } from './app/Shell.tsx';
import { S, startup, storeCheck } from './core/state.ts';
import './payroll/feedCheck.tsx';
import { probeCamera } from './core/scanner.tsx';
import './reports/books.ts';
import { render } from './core/ui.ts';
import { rescueFromHost, startHostCopies } from './safety/rescue.ts';

// the tests turn the store-check mode on before the page loads
if ((globalThis as Record<string, unknown>).__corvelaStoreCheck === true) storeCheck.on = true;
// until the stored businesses are read the window says which one is opening, never the setup screen
S.opening.on = true;
mountShell(document.getElementById('app') as HTMLElement);
startup((name) => {
  S.opening.name = name;
  render();
})
  .then(rescueFromHost)
  .catch(() => {
    // a store that cannot be opened leaves no document: setup is shown
  })
  .finally(() => {
    S.opening.on = false;
    render();
    startHostCopies();
    void probeCamera();
    if (S.doc) void linkOpened();
  });
