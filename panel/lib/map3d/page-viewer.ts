// First inline script of the 3-D page: the viewer entry and nothing else.
import { startViewer } from './viewer.ts';

(window as unknown as { __VIEWER__: typeof startViewer }).__VIEWER__ = startViewer;
