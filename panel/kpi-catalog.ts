// The KPI catalogue as the page global KPI_CATALOG, loaded before the pane.
import { KPI_CATALOG } from './lib/kpis/catalog/index.ts';

Object.assign(window, { KPI_CATALOG });
