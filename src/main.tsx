import './core/app.css';
import { mountShell } from './app/Shell.tsx';
import { startup, storeCheck } from './core/state.ts';
import './payroll/feedCheck.tsx';
import { probeCamera } from './core/scanner.tsx';
import { render } from './core/ui.ts';

// the tests turn the store-check mode on before the page loads
if ((globalThis as Record<string, unknown>).__corvelaStoreCheck === true) storeCheck.on = true;
mountShell(document.getElementById('app') as HTMLElement);
startup()
  .catch(() => {
    // a store that cannot be opened leaves no document: setup is shown
  })
  .finally(() => {
    render();
    void probeCamera();
  });
