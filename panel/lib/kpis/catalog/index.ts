// The KPI catalogue: 42 indicators in board order. Entries 1-36 by domain;
// the six added later stand at the end.
import { INBOUND } from './inbound.ts';
import { INVENTORY } from './inventory.ts';
import { LATE } from './late.ts';
import { LOCATIONS } from './locations.ts';
import { LABOR, PRODUCTION, SYSTEM } from './operations.ts';
import { OUTBOUND } from './outbound.ts';
import type { KpiDefinition } from './types.ts';

export type { KpiDefinition, KpiDomain, KpiKind, KpiTitles, KpiView } from './types.ts';

// Frozen: the catalogue never changes at run time; a seat's edits live in its preferences.
export const KPI_CATALOG: readonly KpiDefinition[] = Object.freeze(
  [...INBOUND, ...OUTBOUND, ...INVENTORY, ...LOCATIONS, ...PRODUCTION, ...LABOR, ...SYSTEM, ...LATE].map((d) =>
    Object.freeze({ ...d, titles: Object.freeze({ ...d.titles }) })),
);
