// The instance data on the host side: one slot per drawn box, allocated once
// at the capacity fixed at load and rewritten in place by every upload.

export const MAX_FLOW_LINES = 400;
export const MAX_TRUCKS = 400;
export const STEEL_CAP = 6000;
export const SHELL_CAP = 64;
export const PARTICLE_CAP = 300;

// Each scenery layer owns its own share of the capacity, so that one layer
// can never take another's slots.
export interface LayerBudgets {
  locations: number;
  walls: number;
  plates: number;
  shell: number;
  steel: number;
  trucks: number;
  particles: number;
  bars: number;
}

export function layerBudgets(locations: number, walls: number, plates: number): LayerBudgets {
  return {
    locations,
    walls,
    plates: 4 * plates,
    shell: SHELL_CAP,
    steel: STEEL_CAP,
    trucks: MAX_TRUCKS,
    // The flow's two lines per movement: particles first, bars after them.
    particles: PARTICLE_CAP,
    bars: 2 * MAX_FLOW_LINES - PARTICLE_CAP,
  };
}

export const capacityOf = (b: LayerBudgets): number =>
  b.locations + b.walls + b.plates + b.shell + b.steel + b.trucks + b.particles + b.bars;

export interface Instances {
  cap: number;
  count: number;
  offset: Float32Array;
  size: Float32Array;
  colour: Float32Array;
  yaw: Float32Array;
  // Index in L of a location box, -1 for scenery.
  loc: Int32Array;
}

export function allocate(cap: number): Instances {
  return {
    cap,
    count: 0,
    offset: new Float32Array(cap * 3),
    size: new Float32Array(cap * 3),
    colour: new Float32Array(cap * 3),
    yaw: new Float32Array(cap),
    loc: new Int32Array(cap),
  };
}

// One box centred on (x, y, z); answers false when the capacity is full.
export function put(
  inst: Instances, x: number, y: number, z: number, w: number, h: number, d: number,
  colour: readonly number[], yaw: number, loc: number,
): boolean {
  const i = inst.count;
  if (i >= inst.cap) return false;
  const j = i * 3;
  inst.offset[j] = x; inst.offset[j + 1] = y; inst.offset[j + 2] = z;
  inst.size[j] = w; inst.size[j + 1] = h; inst.size[j + 2] = d;
  inst.colour[j] = colour[0]; inst.colour[j + 1] = colour[1]; inst.colour[j + 2] = colour[2];
  inst.yaw[i] = yaw;
  inst.loc[i] = loc;
  inst.count = i + 1;
  return true;
}

// Writes one layer of at most `budget` boxes; `each` answers false to stop.
export function writeLayer(inst: Instances, budget: number, each: (room: () => boolean) => void): void {
  const limit = Math.min(inst.cap, inst.count + Math.max(0, budget));
  each(() => inst.count < limit);
}
