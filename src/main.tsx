import { render } from 'preact';

render(<p>Corvela for Windows</p>, document.getElementById('app') as HTMLElement);
