// Second inline script of the 3-D page: the loader, run when the page loads.
import { loadPage, type Viewer } from './loader.ts';

void loadPage(() => (window as unknown as { __VIEWER__?: Viewer }).__VIEWER__);
