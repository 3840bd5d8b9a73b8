// What the editor needs of the viewer around it. The scenery rebuilds and
// the colour mode belong to the view; the editor calls them, never owns them.
import type { Camera } from './math.ts';
import type { LayoutOverrides, LayoutPayload } from './payload.ts';
import type { SaveTarget } from './saving.ts';
import type { ViewState } from './state.ts';

export interface EditorHost {
  p: LayoutPayload;
  st: ViewState;
  OV: LayoutOverrides;
  cam: Camera;
  canvas: HTMLCanvasElement;
  gw: SaveTarget | null;
  t(key: string): string;
  draw(): void;
  // Aggregate, upload, legend, footer, draw.
  refresh(): void;
  // The detail card of a location, -1 to close it.
  detail(i: number): void;
  recomputeFunctions(): void;
  fillFloors(): void;
  setMode(mode: string): void;
  rebuildPlates(): void;
  rebuildRacking(): void;
  rebuildShell(): void;
  rebuildTrucks(): void;
  // Per location: the current metric under the current filters.
  work(): ArrayLike<number>;
}
