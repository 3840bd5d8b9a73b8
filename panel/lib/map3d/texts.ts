// The page's text lookup: the page language, else Portuguese, else the key.
// Elements carrying data-t get their text from here.

export const TEXTS: Record<string, Record<string, string>> = {
  pt: {
    from_wms: '(do WMS)', c_zone: 'Zona do WMS', all: 'todos', fit: 'Enquadrar', top: 'Topo',
    c_heat: 'Atividade', c_cat: 'Categoria', c_fn: 'Função', c_conf: 'Confiança',
    area: 'Área', building: 'Prédio', floor: 'Piso', level: 'Nível', save_tenant: 'Salvar no servidor',
    window: 'Janela',
  },
  en: {
    from_wms: '(from WMS)', c_zone: 'WMS zone', all: 'all', fit: 'Fit', top: 'Top',
    c_heat: 'Activity', c_cat: 'Category', c_fn: 'Function', c_conf: 'Confidence',
    area: 'Area', building: 'Building', floor: 'Floor', level: 'Level', save_tenant: 'Save to server',
    window: 'Window',
    // Colour modes, their controls, legend, detail card, footer, scenery layers and replay.
    c_inv: 'Occupancy (stock)', c_fam: 'Item family', c_flow: 'Movement (dlytrn)',
    m_n: 'Tasks completed', m_exec: 'Execution time (s)', m_wait: 'Queue wait (s)',
    r_all: 'Whole history', r_1: 'Last active day', r_7: 'Last 7 days', r_30: 'Last 30 days', r_90: 'Last 90 days',
    period: 'Period', metric: 'Metric', colour: 'Colour', hours: 'Hour range', theme: 'Theme', legend: 'Legend',
    walls: 'Walls', areas_btn: 'Areas', flow_btn: 'Flow', trucks_btn: 'Trucks', steel_btn: 'Steel', labels_btn: 'Names',
    shell_btn: 'Building', replay: 'Movement replay', whole_history: 'whole history', days_with_move: 'days with movement',
    picking: 'Picking', replenishment: 'Replenishment', storage: 'Storage', counting: 'Counting', other: 'Other',
    unset: 'no function', editor_help: 'Click a block to classify it. None of this touches the WMS.',
    zone: 'Zone', src: 'source', location: 'Location', aisle: 'Aisle', function: 'Function',
    tasks: 'Tasks in filter', exec: 'Total execution', wait: 'Total wait', activity: 'Activity', conf: 'Block confidence',
    noheat: 'no activity in this filter', scene: 'locations in scene', active: 'with activity', total: 'total',
    envelope: 'envelope', occupies: 'racking occupies', bursts: 'overruns',
  },
};

export function pageLanguage(system: string): string {
  const two = String(system || '').slice(0, 2).toLowerCase();
  return Object.hasOwn(TEXTS, two) ? two : 'pt';
}

const own = (table: Record<string, string> | undefined, key: string): string | undefined =>
  table && Object.hasOwn(table, key) && table[key] ? table[key] : undefined;

// Keys may come from the payload (category, function, zone kind codes), so
// only a table's own entries count: "constructor" is no text.
export function makeT(lang: () => string): (key: string) => string {
  return (key) => own(Object.hasOwn(TEXTS, lang()) ? TEXTS[lang()] : undefined, key) ?? own(TEXTS.pt, key) ?? key;
}

// A payload code's translated name, else the code itself.
export const nameOf = (t: (key: string) => string, code: string): string =>
  Object.values(TEXTS).some((table) => own(table, code) !== undefined) ? t(code) : code;

export function applyTexts(root: ParentNode, t: (key: string) => string): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t ?? '');
}
