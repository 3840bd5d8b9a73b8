// The launcher's texts, in the system's language (Portuguese when it has none).

export type LauncherKey = 'title' | 'none' | 'pick' | 'open' | 'err';

/**
 * Keys must be two lower-case letters, the form launcherText cuts a language tag down to. The
 * inner Record makes the compiler demand every text for each language added. The pt entry has to
 * stay, because it is the fallback.
 */
export const LAUNCHER_TEXTS: Record<string, Record<LauncherKey, string>> = {
  pt: {
    title: 'Perfil de Atividade do Armazém',
    none: 'Nenhum armazém 3D publicado para este cliente ainda.',
    pick: 'Escolha o armazém',
    open: 'Abrir em 3D',
    err: 'Não foi possível falar com o servidor.',
  },
  en: {
    title: 'Warehouse Activity Profiling',
    none: 'No 3D warehouse published for this tenant yet.',
    pick: 'Pick a warehouse',
    open: 'Open in 3D',
    err: 'Could not reach the server.',
  },
  es: {
    title: 'Perfil de Actividad del Almacén',
    none: 'Todavía no hay ningún almacén 3D publicado para este cliente.',
    pick: 'Elige el almacén',
    open: 'Abrir en 3D',
    err: 'No se pudo contactar con el servidor.',
  },
  fr: {
    title: "Profil d'Activité de l'Entrepôt",
    none: "Aucun entrepôt 3D publié pour ce client pour l'instant.",
    pick: "Choisissez l'entrepôt",
    open: 'Ouvrir en 3D',
    err: 'Impossible de joindre le serveur.',
  },
  it: {
    title: 'Profilo di Attività del Magazzino',
    none: 'Nessun magazzino 3D ancora pubblicato per questo cliente.',
    pick: 'Scegli il magazzino',
    open: 'Apri in 3D',
    err: 'Impossibile contattare il server.',
  },
  de: {
    title: 'Lager-Aktivitätsprofil',
    none: 'Für diesen Mandanten ist noch kein 3D-Lager veröffentlicht.',
    pick: 'Lager auswählen',
    open: 'In 3D öffnen',
    err: 'Server nicht erreichbar.',
  },
};

export function launcherText(systemLanguage: string, key: LauncherKey): string {
  // 'en-US' becomes 'en' and 'DE' becomes 'de'; an empty language stays '' and finds no entry.
  const lang = String(systemLanguage || '').slice(0, 2).toLowerCase();
  // An unlisted language such as 'ja' yields undefined and falls through to Portuguese. The ??
  // also covers a text missing at run time, but an empty string would be returned as it is.
  return (Object.hasOwn(LAUNCHER_TEXTS, lang) ? LAUNCHER_TEXTS[lang][key] : undefined) ?? LAUNCHER_TEXTS.pt[key];
}
