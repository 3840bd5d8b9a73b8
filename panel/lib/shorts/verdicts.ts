// The names the drills show for level, path type and configuration type
// codes, and the label and explanation of each per-LPN verdict, in six
// languages.
import type { Localized } from './reasons.ts';

/**
 * Groups the name tables by the kind of code they explain. The tables must stay apart because the
 * same letter reads differently in each: S is "Case" as a level but "Case path" as a path type,
 * and D is "Units" in one and "Piece path" in the other. The keys are plain strings, so a new code
 * needs no type change, but the compiler will not report a misspelled or missing one either.
 */
export interface ShortsLevels {
  /**
   * Keyed by the level code of a rule. A rule without a level has no entry here: ruleLevel gives
   * "*" for it, and the rules table prints that as it stands instead of looking up a name.
   */
  lodlvl: Record<string, Localized>;
  /**
   * Names the kind of path, with entries for S and D only. The level table's L has no counterpart
   * here, so levelName given this table and the code L would fall through to the bare "L".
   */
  pathTyp: Record<string, Localized>;
  /**
   * Keyed by whole words, not single letters. NONE is a real code with its own name, "All items",
   * and must not be confused with an empty code, for which levelName gives "-".
   */
  cfgtyp: Record<string, Localized>;
}

/**
 * Holds display text only, in the shape levelName expects for its first argument. Given the lodlvl
 * table, the code " S " and the language "de", it trims the code and finds "Karton"; a language
 * without an entry falls back to the English "Case"; an unknown code such as "X" comes back
 * unchanged. Trimming is the only clean-up, so keys must match the codes' exact case. Keep the
 * English text filled in for every code, since it is the fallback. Readonly covers just the three
 * outer fields at compile time; the nested tables are shared objects that a caller could still
 * change, so treat them as constants.
 */
export const SHORTS_LEVELS: Readonly<ShortsLevels> = {
  // Rule and path level.
  lodlvl: {
    L: { en: 'Load (pallet)', pt: 'Carga (palete)', es: 'Carga (palé)', fr: 'Charge (palette)', it: 'Carico (pallet)', de: 'Ladung (Palette)' },
    S: { en: 'Case', pt: 'Caixa', es: 'Caja', fr: 'Carton', it: 'Collo', de: 'Karton' },
    D: { en: 'Units', pt: 'Unidades', es: 'Unidades', fr: 'Unités', it: 'Unità', de: 'Einheiten' },
  },
  // A hop zone applies only to piece (D) paths.
  pathTyp: {
    S: { en: 'Case path', pt: 'Caminho por caixa', es: 'Ruta por caja', fr: 'Chemin au carton', it: 'Percorso a colli', de: 'Karton-Weg' },
    D: { en: 'Piece path', pt: 'Caminho por peça', es: 'Ruta por pieza', fr: 'Chemin à la pièce', it: 'Percorso a pezzi', de: 'Stück-Weg' },
  },
  cfgtyp: {
    NONE: { en: 'All items', pt: 'Todos os itens', es: 'Todos los artículos', fr: 'Tous les articles', it: 'Tutti gli articoli', de: 'Alle Artikel' },
    PRTNUM: { en: 'Item', pt: 'Item', es: 'Artículo', fr: 'Article', it: 'Articolo', de: 'Artikel' },
    PRTFAM: { en: 'Item family', pt: 'Família de item', es: 'Familia de artículo', fr: "Famille d'articles", it: 'Famiglia di articoli', de: 'Artikelfamilie' },
    CLIENT: { en: 'Client', pt: 'Cliente', es: 'Cliente', fr: 'Client', it: 'Cliente', de: 'Mandant' },
    ALC_SEARCH_PATH: { en: 'Search path', pt: 'Caminho de busca', es: 'Ruta de búsqueda', fr: 'Chemin de recherche', it: 'Percorso di ricerca', de: 'Suchpfad' },
  },
};

/**
 * Pairs the two texts of one verdict, which are translated separately. Both fields are required,
 * so an entry that has a name but no explanation does not compile.
 */
export interface VerdictEntry {
  /**
   * The short name of the verdict. It has to make sense without the explanation, as "On hold" or
   * "Mixed pallet (Load rule)" do.
   */
  label: Localized;
  /**
   * The full reason in a sentence. Some of these refer to other things on the screen:
   * ALREADY_PICKED points to the Task column and ATTR_RULE_FAIL says the failing field is shown.
   * Renaming that column or dropping that field means changing the text in all six languages.
   */
  desc: Localized;
}

/**
 * Keyed by verdict code. ELIGIBLE is the one entry that is not a refusal; the rest name what rules
 * the LPN out. Some differ only in detail: NO_CASE_CONFIG means the units per case are unknown,
 * while PARTIAL_CASE means they are known but not reached, as with 10 free units and cases of 12.
 * LOAD_TOO_SMALL describes a whole pallet below the need, such as 80 units against 100. The order
 * of the entries carries no priority. The type accepts any string as a key, so an unknown code
 * yields undefined at run time and a reader must allow for that.
 */
export const SHORTS_LPN_VERDICTS: Readonly<Record<string, VerdictEntry>> = {
  ELIGIBLE: {
    label: { en: 'Eligible', pt: 'Elegível', es: 'Elegible', fr: 'Éligible', it: 'Idoneo', de: 'Geeignet' },
    desc: {
      en: 'The engine can take this LPN - if it was skipped, a better FIFO candidate won.',
      pt: 'O motor pode pegar este LPN - se foi pulado, um candidato FIFO melhor venceu.',
      es: 'El motor puede tomar este LPN - si se saltó, ganó un candidato FIFO mejor.',
      fr: "Le moteur peut prendre ce LPN - s'il a été ignoré, un meilleur candidat FIFO l'a emporté.",
      it: "Il motore può prendere questo LPN - se è stato saltato, ha vinto un candidato FIFO migliore.",
      de: 'Die Engine kann diese LPN nehmen - wurde sie übergangen, hat ein besserer FIFO-Kandidat gewonnen.',
    },
  },
  NON_ALLOC_STATUS: {
    label: { en: 'Status not allocatable', pt: 'Status não alocável', es: 'Estado no asignable', fr: 'Statut non allouable', it: 'Stato non allocabile', de: 'Status nicht zuteilbar' },
    desc: {
      en: "Inventory status is outside the demand's allocatable set (prgmst).",
      pt: 'O status do inventário está fora do conjunto alocável da demanda (prgmst).',
      es: 'El estado del inventario está fuera del conjunto asignable de la demanda (prgmst).',
      fr: "Le statut d'inventaire est hors de l'ensemble allouable de la demande (prgmst).",
      it: "Lo stato dell'inventario è fuori dall'insieme allocabile della domanda (prgmst).",
      de: 'Der Bestandsstatus liegt außerhalb der zuteilbaren Menge des Bedarfs (prgmst).',
    },
  },
  LOC_NOT_PICKABLE: {
    label: { en: 'Location not pickable', pt: 'Local não separável', es: 'Ubicación no apta para picking', fr: 'Emplacement non prélevable', it: 'Ubicazione non prelevabile', de: 'Platz nicht kommissionierbar' },
    desc: {
      en: "The location's pick flag is off - the engine never sources from it.",
      pt: 'A flag de separação do local está desligada - o motor nunca tira estoque dele.',
      es: 'El indicador de picking de la ubicación está desactivado - el motor nunca toma stock de ella.',
      fr: "L'indicateur de prélèvement de l'emplacement est désactivé - le moteur n'y puise jamais.",
      it: "Il flag di prelievo dell'ubicazione è spento - il motore non vi attinge mai.",
      de: 'Das Kommissionier-Kennzeichen des Platzes ist aus - die Engine entnimmt dort nie.',
    },
  },
  LOC_NOT_USABLE: {
    label: { en: 'Location not usable', pt: 'Local não utilizável', es: 'Ubicación no utilizable', fr: 'Emplacement non utilisable', it: 'Ubicazione non utilizzabile', de: 'Platz nicht nutzbar' },
    desc: {
      en: "The location's usable flag is off.",
      pt: 'A flag de utilizável do local está desligada.',
      es: 'El indicador de utilizable de la ubicación está desactivado.',
      fr: "L'indicateur utilisable de l'emplacement est désactivé.",
      it: "Il flag utilizzabile dell'ubicazione è spento.",
      de: 'Das Nutzbar-Kennzeichen des Platzes ist aus.',
    },
  },
  HOLD: {
    label: { en: 'On hold', pt: 'Retido', es: 'Retenido', fr: 'Bloqué', it: 'Bloccato', de: 'Gesperrt' },
    desc: {
      en: 'The inventory detail is flagged on hold.',
      pt: 'O detalhe de inventário está marcado como retido.',
      es: 'El detalle de inventario está marcado como retenido.',
      fr: "Le détail d'inventaire est marqué bloqué.",
      it: "Il dettaglio d'inventario è segnato come bloccato.",
      de: 'Das Bestandsdetail ist als gesperrt gekennzeichnet.',
    },
  },
  ALLOC_DISABLED: {
    label: { en: 'Allocation disabled', pt: 'Alocação desativada', es: 'Asignación desactivada', fr: 'Allocation désactivée', it: 'Allocazione disattivata', de: 'Zuteilung deaktiviert' },
    desc: {
      en: "The detail's allow-allocation flag is off - explicitly excluded from allocation.",
      pt: 'A flag de permitir alocação do detalhe está desligada - excluído explicitamente da alocação.',
      es: 'El indicador de permitir asignación del detalle está desactivado - excluido explícitamente de la asignación.',
      fr: "L'indicateur d'autorisation d'allocation du détail est désactivé - exclu explicitement de l'allocation.",
      it: "Il flag di consenso all'allocazione del dettaglio è spento - escluso esplicitamente dall'allocazione.",
      de: 'Das Zuteilung-erlaubt-Kennzeichen des Details ist aus - ausdrücklich von der Zuteilung ausgeschlossen.',
    },
  },
  ALREADY_PICKED: {
    label: { en: 'Already taken by a task', pt: 'Já tomado por uma tarefa', es: 'Ya tomado por una tarea', fr: 'Déjà pris par une tâche', it: 'Già preso da un compito', de: 'Bereits von einer Aufgabe belegt' },
    desc: {
      en: 'Every unit is already picked for another work reference (shown in the Task column).',
      pt: 'Todas as unidades já estão separadas para outra referência de trabalho (mostrada na coluna Tarefa).',
      es: 'Todas las unidades ya están recogidas para otra referencia de trabajo (mostrada en la columna Tarea).',
      fr: 'Chaque unité est déjà prélevée pour une autre référence de travail (affichée dans la colonne Tâche).',
      it: "Ogni unità è già prelevata per un altro riferimento di lavoro (mostrato nella colonna Compito).",
      de: 'Jede Einheit ist bereits für eine andere Arbeitsreferenz entnommen (in der Spalte Aufgabe).',
    },
  },
  MIXED_LPN: {
    label: { en: 'Mixed pallet (Load rule)', pt: 'Palete misto (regra de carga)', es: 'Palé mixto (regla de carga)', fr: 'Palette mixte (règle de charge)', it: 'Pallet misto (regola di carico)', de: 'Mischpalette (Ladungsregel)' },
    desc: {
      en: 'The rule takes whole pallets, but this LPN carries other items too.',
      pt: 'A regra pega paletes inteiros, mas este LPN também leva outros itens.',
      es: 'La regla toma palés completos, pero este LPN lleva también otros artículos.',
      fr: "La règle prend des palettes entières, mais ce LPN porte aussi d'autres articles.",
      it: 'La regola prende pallet interi, ma questo LPN porta anche altri articoli.',
      de: 'Die Regel nimmt ganze Paletten, aber diese LPN trägt auch andere Artikel.',
    },
  },
  LOAD_TOO_SMALL: {
    label: { en: 'Pallet smaller than need', pt: 'Palete menor que a necessidade', es: 'Palé menor que la necesidad', fr: 'Palette plus petite que le besoin', it: 'Pallet più piccolo del fabbisogno', de: 'Palette kleiner als der Bedarf' },
    desc: {
      en: 'Replenishment allocates NOT LESS than the need; at Load level this whole pallet is below it, so it is skipped.',
      pt: 'A reposição aloca NÃO MENOS que a necessidade; no nível Carga este palete inteiro fica abaixo dela, então é pulado.',
      es: 'La reposición asigna NO MENOS que la necesidad; a nivel Carga este palé completo queda por debajo, así que se salta.',
      fr: "Le réapprovisionnement alloue PAS MOINS que le besoin ; au niveau Charge cette palette entière est en dessous, elle est donc ignorée.",
      it: 'Il rifornimento alloca NON MENO del fabbisogno; a livello Carico questo pallet intero è al di sotto, quindi viene saltato.',
      de: 'Der Nachschub teilt NICHT WENIGER als den Bedarf zu; auf Ladungsebene liegt diese ganze Palette darunter und wird übergangen.',
    },
  },
  NO_CASE_CONFIG: {
    label: { en: 'No case configuration', pt: 'Sem configuração de caixa', es: 'Sin configuración de caja', fr: 'Aucune configuration de carton', it: 'Nessuna configurazione di collo', de: 'Keine Kartonkonfiguration' },
    desc: {
      en: 'Case-level rule but the inventory has no units-per-case (footprint) - the engine cannot cut cases.',
      pt: 'Regra no nível caixa, mas o inventário não tem unidades por caixa (footprint) - o motor não consegue formar caixas.',
      es: 'Regla a nivel caja, pero el inventario no tiene unidades por caja (footprint) - el motor no puede formar cajas.',
      fr: "Règle au niveau carton, mais l'inventaire n'a pas d'unités par carton (footprint) - le moteur ne peut pas découper de cartons.",
      it: "Regola a livello collo, ma l'inventario non ha unità per collo (footprint) - il motore non può formare colli.",
      de: 'Regel auf Kartonebene, aber der Bestand hat keine Einheiten je Karton (Footprint) - die Engine kann keine Kartons bilden.',
    },
  },
  PARTIAL_CASE: {
    label: { en: 'Less than one free case', pt: 'Menos de uma caixa livre', es: 'Menos de una caja libre', fr: "Moins d'un carton libre", it: 'Meno di un collo libero', de: 'Weniger als ein freier Karton' },
    desc: {
      en: 'Case-level rule but the free units do not complete a single case.',
      pt: 'Regra no nível caixa, mas as unidades livres não completam uma única caixa.',
      es: 'Regla a nivel caja, pero las unidades libres no completan una sola caja.',
      fr: 'Règle au niveau carton, mais les unités libres ne complètent pas un seul carton.',
      it: 'Regola a livello collo, ma le unità libere non completano un solo collo.',
      de: 'Regel auf Kartonebene, aber die freien Einheiten ergeben keinen einzigen Karton.',
    },
  },
  ATTR_RULE_FAIL: {
    label: { en: 'Fails allocation rule', pt: 'Falha na regra de alocação', es: 'No cumple la regla de asignación', fr: "Échoue à la règle d'allocation", it: 'Non supera la regola di allocazione', de: 'Verletzt die Zuteilungsregel' },
    desc: {
      en: "An attribute predicate of the demand's allocation rule rejects this LPN (failing field shown).",
      pt: 'Um predicado de atributo da regra de alocação da demanda rejeita este LPN (campo que falha mostrado).',
      es: 'Un predicado de atributo de la regla de asignación de la demanda rechaza este LPN (se muestra el campo que falla).',
      fr: "Un prédicat d'attribut de la règle d'allocation de la demande rejette ce LPN (champ en échec affiché).",
      it: "Un predicato di attributo della regola di allocazione della domanda rifiuta questo LPN (campo che fallisce mostrato).",
      de: 'Ein Attribut-Prädikat der Zuteilungsregel des Bedarfs lehnt diese LPN ab (fehlschlagendes Feld angezeigt).',
    },
  },
};
