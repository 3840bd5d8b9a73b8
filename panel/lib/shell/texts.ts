// The header shell's own words in the panel's six languages: six single
// texts, and the Tools menu's rows as a label and a sub-line.
export type Row = [label: string, sub: string];

/**
 * No field is optional, so a language that lacks a text fails the type check instead of showing a
 * blank at run time.
 */
export interface ShellTexts {
  /**
   * Serves as both the tooltip and the accessible name of the icon-only Tools button.
   */
  tools: string;
  /**
   * Set as aria-label only; applyTexts gives this button no tooltip.
   */
  newChat: string;
  signOut: string;
  /**
   * Heading of the block placed before the log, visible while the log has no entries.
   */
  empty: string;
  /**
   * Used twice on the message field, as placeholder and as tooltip.
   */
  ph: string;
  /**
   * Follows the product name and a dot in the signature line, so it reads on from the name and
   * starts in lower case: "Korlane · reads your WMS and only acts after you confirm".
   */
  sig: string;
  /**
   * From here on the fields are menu rows: the label goes into the bold line, the sub-line into
   * the small one beneath it. Their names must match RowKey.
   */
  kpi: Row;
  shorts: Row;
  consol: Row;
  suggest: Row;
  batt: Row;
  hist: Row;
  env: Row;
  onb: Row;
}

/**
 * The ShellTexts fields that hold a Row. Tool.texts is limited to these, which lets the menu split
 * the looked-up value into label and sub-line. A new tool needs its key here, a field in
 * ShellTexts, a pair in each language and an entry in TOOLS.
 */
export type RowKey = 'kpi' | 'shorts' | 'consol' | 'suggest' | 'batt' | 'hist' | 'env' | 'onb';

/**
 * Keys must be two lower-case letters, because shellTexts cuts and lowers the code before the
 * lookup; a key such as "pt-br" would not be found. The 'en' entry has to stay, as it is the
 * fallback. The texts are plain, not HTML: they are written through textContent and attributes, so
 * the "&" in the English shorts row needs no escaping.
 */
export const TXT: Record<string, ShellTexts> = {
  en: {
    tools: 'Tools',
    newChat: 'New chat',
    signOut: 'Sign out',
    empty: 'What do you need from your warehouse?',
    ph: 'Ask anything about your warehouse',
    sig: 'reads your WMS and only acts after you confirm',
    kpi: ['KPIs', 'Live warehouse indicators'],
    shorts: ['Shorts', 'Picking & replenishment shortfalls'],
    consol: ['Inventory optimization', 'Consolidate part-used locations'],
    suggest: ['Improvement requests', 'Tell Korlane what to do better'],
    batt: ['Test batteries', 'Scripted tests on the handheld or the portal'],
    hist: ['History', 'Recent conversations'],
    env: ['Connections', 'WMS environments'],
    onb: ['Onboarding', 'Deep onboarding of a client'],
  },
  pt: {
    tools: 'Ferramentas',
    newChat: 'Nova conversa',
    signOut: 'Sair',
    empty: 'Do que você precisa no seu armazém?',
    ph: 'Pergunte qualquer coisa sobre o seu armazém',
    sig: 'lê o seu WMS e só age depois que você confirma',
    kpi: ['KPIs', 'Indicadores do armazém ao vivo'],
    shorts: ['Faltas', 'Faltas de separação e reposição'],
    consol: ['Otimização de inventário', 'Consolidar posições parcialmente ocupadas'],
    suggest: ['Sugestões de melhoria', 'Diga à Korlane o que fazer melhor'],
    batt: ['Baterias de prova', 'Roteiros de teste na RF ou no portal'],
    hist: ['Histórico', 'Conversas recentes'],
    env: ['Conexões', 'Ambientes WMS'],
    onb: ['Onboarding', 'Onboarding profundo de um cliente'],
  },
  es: {
    tools: 'Herramientas',
    newChat: 'Nueva conversación',
    signOut: 'Salir',
    empty: '¿Qué necesitas de tu almacén?',
    ph: 'Pregunta lo que quieras sobre tu almacén',
    sig: 'lee tu WMS y solo actúa después de que confirmes',
    kpi: ['KPIs', 'Indicadores del almacén en vivo'],
    shorts: ['Faltantes', 'Faltantes de picking y reposición'],
    consol: ['Optimización de inventario', 'Consolidar ubicaciones parcialmente ocupadas'],
    suggest: ['Sugerencias de mejora', 'Dígale a Korlane qué hacer mejor'],
    batt: ['Baterías de prueba', 'Guiones de prueba en la RF o en el portal'],
    hist: ['Historial', 'Conversaciones recientes'],
    env: ['Conexiones', 'Entornos WMS'],
    onb: ['Onboarding', 'Onboarding profundo de un cliente'],
  },
  fr: {
    tools: 'Outils',
    newChat: 'Nouvelle conversation',
    signOut: 'Déconnexion',
    empty: 'De quoi avez-vous besoin dans votre entrepôt ?',
    ph: 'Posez une question sur votre entrepôt',
    sig: "lit votre WMS et n'agit qu'après votre confirmation",
    kpi: ['KPIs', "Indicateurs de l'entrepôt en direct"],
    shorts: ['Ruptures', 'Ruptures de préparation et de réapprovisionnement'],
    consol: ['Optimisation des stocks', 'Consolider les emplacements partiellement occupés'],
    suggest: ["Suggestions d'amélioration", 'Dites à Korlane quoi améliorer'],
    batt: ['Batteries de test', 'Scénarios de test sur le terminal RF ou le portail'],
    hist: ['Historique', 'Conversations récentes'],
    env: ['Connexions', 'Environnements WMS'],
    onb: ['Onboarding', "Onboarding approfondi d'un client"],
  },
  it: {
    tools: 'Strumenti',
    newChat: 'Nuova conversazione',
    signOut: 'Esci',
    empty: 'Di cosa hai bisogno dal tuo magazzino?',
    ph: 'Chiedi qualsiasi cosa sul tuo magazzino',
    sig: 'legge il tuo WMS e agisce solo dopo la tua conferma',
    kpi: ['KPI', 'Indicatori del magazzino in tempo reale'],
    shorts: ['Mancanze', 'Mancanze di prelievo e rifornimento'],
    consol: ['Ottimizzazione inventario', 'Consolidare ubicazioni parzialmente occupate'],
    suggest: ['Suggerimenti di miglioria', 'Dica a Korlane cosa migliorare'],
    batt: ['Batterie di test', 'Copioni di test sul palmare o sul portale'],
    hist: ['Cronologia', 'Conversazioni recenti'],
    env: ['Connessioni', 'Ambienti WMS'],
    onb: ['Onboarding', 'Onboarding approfondito di un cliente'],
  },
  de: {
    tools: 'Werkzeuge',
    newChat: 'Neuer Chat',
    signOut: 'Abmelden',
    empty: 'Was brauchen Sie aus Ihrem Lager?',
    ph: 'Fragen Sie alles über Ihr Lager',
    sig: 'liest Ihr WMS und handelt erst nach Ihrer Bestätigung',
    kpi: ['KPIs', 'Lagerkennzahlen live'],
    shorts: ['Fehlmengen', 'Fehlmengen bei Kommissionierung und Nachschub'],
    consol: ['Bestandsoptimierung', 'Teilbelegte Lagerplätze zusammenlegen'],
    suggest: ['Verbesserungsvorschläge', 'Sagen Sie Korlane, was besser werden soll'],
    batt: ['Testbatterien', 'Skriptgesteuerte Tests auf dem Handheld oder im Portal'],
    hist: ['Verlauf', 'Letzte Unterhaltungen'],
    env: ['Verbindungen', 'WMS-Umgebungen'],
    onb: ['Onboarding', 'Tiefes Onboarding eines Kunden'],
  },
};

// The selector's language, else the page's, else English; a code the
// table lacks is English too.
export function shellTexts(): ShellTexts {
  // Looked up at each call and not cached, so a caller gets the language selected at that moment.
  // Texts already on the page do not change by themselves: applyTexts has to run again, and the
  // menu has to be opened again.
  const select = document.getElementById('langSelect') as HTMLSelectElement | null;
  // An empty value falls through to the next source, which is why this is || and not ??. "pt-BR"
  // becomes "pt" and "EN" becomes "en". The first non-empty source decides: with "ja" selected on
  // a page marked "fr" the result is English, not French.
  const code = (select?.value || document.documentElement.lang || 'en').slice(0, 2).toLowerCase();
  // By its type TXT has an entry for any string, so the compiler does not ask for this check;
  // without it an unlisted code would return undefined and reading a text from it would throw.
  return Object.hasOwn(TXT, code) ? TXT[code] : TXT.en;
}
