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
  },
};

export function pageLanguage(system: string): string {
  const two = String(system || '').slice(0, 2).toLowerCase();
  return Object.hasOwn(TEXTS, two) ? two : 'pt';
}

export function makeT(lang: () => string): (key: string) => string {
  return (key) => TEXTS[lang()]?.[key] ?? TEXTS.pt[key] ?? key;
}

export function applyTexts(root: ParentNode, t: (key: string) => string): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t ?? '');
}
