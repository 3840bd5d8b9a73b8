// The KPI pane: the window global QRNKpis, over the page's KPI_CATALOG.
import { createKpiPane } from './lib/kpis/pane.ts';

Object.assign(window, { QRNKpis: createKpiPane() });
