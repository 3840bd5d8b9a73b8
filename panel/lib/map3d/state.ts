// The view state `st` with its start values.

export interface ViewState {
  /**
   * Indices of the chosen categories; startState chooses all of them.
   */
  cats: number[];
  days: number;
  h0: number;
  h1: number;
  metric: 'n' | 'exec' | 'wait';
  mode: string;
  area: number;
  bld: number;
  /**
   * -99 stands for no floor filter, so -1 is compared as a real floor here, unlike in area and
   * bld.
   */
  flr: number;
  /**
   * Highest level shown, inclusive.
   */
  lvl: number;
  site: boolean;
  editing: boolean;
  sel: number;
  zkind: number;
  plates: boolean;
  trucks: boolean;
  steel: boolean;
  labels: boolean;
  shell: boolean;
  flow: boolean;
  flowDay: number;
  playing: boolean;
  dayClock: number;
  plateArea: string | null;
  selAisles: Set<string>;
}

export function startState(categories: number, anyWall: boolean): ViewState {
  return {
    cats: Array.from({ length: categories }, (_, i) => i),
    days: 0,
    h0: 0,
    h1: 23,
    metric: 'n',
    mode: 'heat',
    area: -1,
    bld: -1,
    flr: -99,
    lvl: 99,
    site: anyWall,
    editing: false,
    sel: -1,
    zkind: 0,
    plates: true,
    trucks: true,
    steel: true,
    labels: true,
    shell: true,
    flow: false,
    flowDay: -1,
    playing: false,
    dayClock: 0,
    plateArea: null,
    selAisles: new Set(),
  };
}

// Whether location row `row` passes the area, building, floor and level filters.
export function shown(st: ViewState, row: (number | null)[]): boolean {
  // The comparison is strict: a row with a null area fails as soon as an area is chosen.
  if (st.area !== -1 && row[6] !== st.area) return false;
  if (st.bld !== -1 && row[9] !== st.bld) return false;
  if (st.flr !== -99 && row[10] !== st.flr) return false;
  // A null level counts as 0, so such a row passes this test for any lvl from 0 up.
  return (Number(row[7]) || 0) <= st.lvl;
}
