// The diagnosed reasons of a short line: severity, label and remedy lines in
// six languages, keyed by the codes the list queries return. Menu paths and
// screen names of the WMS stay in English in every language.
import type { PaneLang } from '../panes/texts.ts';

/**
 * The kind of trouble a reason stands for. The FAIL codes are 'fail', CFG_NO_PATH is 'cfg' and
 * STALE_WORK is 'stale'. Lines that will not resolve by themselves (PEND_NO_STOCK, PEND_NON_ALLOC,
 * PEND_NO_SOURCE, PEND_RETRY) are 'blocked'. PEND_XDOCK, PEND_DEPOSIT and PEND_ALLOC are
 * 'pending', as they are expected to move on. QUEUED has 'queued' to itself, and WAIT_WO has
 * 'wait', which sets a production dependency apart from a replenishment problem.
 */
export type Severity = 'fail' | 'cfg' | 'stale' | 'blocked' | 'pending' | 'queued' | 'wait';
/**
 * One text for each pane language, with no optional members: an entry that lacks a translation
 * does not compile. A language added to PaneLang therefore has to be added to each label and each
 * remedy list below before the program type-checks, and a reader of an entry can index it by
 * language without falling back to another one.
 */
export type Localized = Record<PaneLang, string>;

/**
 * One reason as the pane presents it. The texts are fixed and hold no placeholders: figures such
 * as the retry count, the age or the queue status belong to the row, and the remedies only point
 * to them. An entry has no part in the diagnosis, which the list queries have already made when
 * they return a code, so a change here alters what the user reads and not which lines get the
 * reason.
 */
export interface ReasonEntry {
  /**
   * Kept apart from the list's order, which the REASON_GROUP expression of the queries works out
   * from the code alone. The two agree today: 'fail' codes sort at 0, 'cfg' at 1, 'stale' at 2,
   * 'blocked' at 3, 'pending' and 'wait' together at 4, and 'queued' at 5. Giving a code another
   * severity here does not move its lines, so for PEND_RETRY to count as 'pending' and sort with
   * that group, its code would also have to leave the list that yields 3.
   */
  severity: Severity;
  /**
   * The short name of the reason. The list queries return a longer English sentence for the same
   * code in their reason column, taken from REASON_SENTENCES or, for PEND_ALLOC, from the closing
   * else. The two wordings are maintained separately, so a change of meaning has to be made in
   * both places.
   */
  label: Localized;
  /**
   * Remedy lines in reading order, two or three to an entry, beginning with what the reason means
   * or the first thing to check. The languages of an entry are line-by-line translations of each
   * other, but the type checks only that each language has an array, not that the arrays have
   * equal length. A line added in one language has to be added in the other five by hand. Several
   * lines refer to the drill-down panels by name or position, so moving or renaming a panel
   * touches these texts too.
   */
  solutions: Record<PaneLang, string[]>;
}

/**
 * Keys must match the codes of the queries' REASON_CODE tree letter for letter; the string key
 * type does not report a missing or misspelt one. There is an entry for each code the tree can
 * return, including its else, PEND_ALLOC. Close neighbours differ by stock figures: for status F,
 * 10 on hand with 0 available and 10 in other statuses gives FAIL_NON_ALLOC, 10 on hand with 0 in
 * both gives FAIL_ALL_COMMITTED, and 5 available gives FAIL_SOURCE_EMPTY. PEND_DEPOSIT can come
 * only from the replenishment list, as the picking list leaves out status D.
 */
export const SHORTS_REASONS: Readonly<Record<string, ReasonEntry>> = {
  FAIL_NO_DEST_LOC: {
    severity: 'fail',
    label: {
      en: 'No destination location',
      pt: 'Sem local de destino',
      es: 'Sin ubicación de destino',
      fr: 'Aucun emplacement de destination',
      it: 'Nessuna ubicazione di destinazione',
      de: 'Kein Zielplatz',
    },
    solutions: {
      en: [
        'The engine could not reserve a destination storage location - check the Destination location panel below: status, usable flag and capacity (current + pending vs max).',
        'Free up the destination pick face or review its capacity and the top-off/emergency fill percentages of the location.',
        'The engine keeps retrying on its own (Replenishment Settings > Error Controls) - the retry counter on this line shows how many times it already failed.',
      ],
      pt: [
        'O motor não conseguiu reservar um local de armazenagem de destino - verifique o painel Local de destino abaixo: status, flag de utilizável e capacidade (atual + pendente vs máximo).',
        'Libere a face de separação de destino ou reveja a capacidade e os percentuais de completar/enchimento de emergência do local.',
        'O motor continua tentando sozinho (Replenishment Settings > Error Controls) - o contador de tentativas desta linha mostra quantas vezes já falhou.',
      ],
      es: [
        'El motor no pudo reservar una ubicación de almacenamiento de destino - revise el panel Ubicación de destino abajo: estado, indicador de utilizable y capacidad (actual + pendiente frente al máximo).',
        'Libere la cara de picking de destino o revise su capacidad y los porcentajes de completado/llenado de emergencia de la ubicación.',
        'El motor sigue reintentando por sí solo (Replenishment Settings > Error Controls) - el contador de reintentos de esta línea muestra cuántas veces ya falló.',
      ],
      fr: [
        "Le moteur n'a pas pu réserver d'emplacement de stockage de destination - vérifiez le panneau Emplacement de destination ci-dessous : statut, indicateur utilisable et capacité (actuelle + en attente vs max).",
        "Libérez la face de préparation de destination ou revoyez sa capacité et les pourcentages de complément/remplissage d'urgence de l'emplacement.",
        "Le moteur réessaie tout seul (Replenishment Settings > Error Controls) - le compteur de tentatives de cette ligne indique combien de fois il a déjà échoué.",
      ],
      it: [
        "Il motore non è riuscito a riservare un'ubicazione di stoccaggio di destinazione - controlla il pannello Ubicazione di destinazione qui sotto: stato, flag utilizzabile e capacità (attuale + in attesa rispetto al massimo).",
        "Libera la faccia di prelievo di destinazione o rivedi la sua capacità e le percentuali di rabbocco/riempimento d'emergenza dell'ubicazione.",
        'Il motore continua a riprovare da solo (Replenishment Settings > Error Controls) - il contatore dei tentativi di questa riga mostra quante volte ha già fallito.',
      ],
      de: [
        'Die Engine konnte keinen Ziel-Lagerplatz reservieren - prüfen Sie unten das Feld Zielplatz: Status, Nutzbar-Kennzeichen und Kapazität (aktuell + ausstehend gegenüber Maximum).',
        'Machen Sie den Ziel-Kommissionierplatz frei oder prüfen Sie seine Kapazität und die Auffüll-/Notbefüllungsprozente des Platzes.',
        'Die Engine versucht es von selbst weiter (Replenishment Settings > Error Controls) - der Wiederholungszähler dieser Zeile zeigt, wie oft es schon fehlgeschlagen ist.',
      ],
    },
  },
  FAIL_NO_HOP: {
    severity: 'fail',
    label: {
      en: 'No 2nd hop location',
      pt: 'Sem local do 2º salto',
      es: 'Sin ubicación del 2.º salto',
      fr: 'Aucun emplacement de 2e étape',
      it: 'Nessuna ubicazione del 2° passaggio',
      de: 'Kein Platz für den 2. Zwischenschritt',
    },
    solutions: {
      en: [
        'Configure or free the intermediate (hop) movement zone of the replenishment path - hops only apply to piece (D) paths.',
        'Verify the multi-hop path is complete from source through the feeder to the destination (Replenishment Settings > Replenishment Paths).',
      ],
      pt: [
        'Configure ou libere a zona de movimentação intermediária (salto) do caminho de reposição - saltos só se aplicam a caminhos de peça (D).',
        'Verifique se o caminho com vários saltos está completo da origem, passando pelo alimentador, até o destino (Replenishment Settings > Replenishment Paths).',
      ],
      es: [
        'Configure o libere la zona de movimiento intermedia (salto) de la ruta de reposición - los saltos solo se aplican a rutas de pieza (D).',
        'Verifique que la ruta de varios saltos esté completa desde el origen, pasando por el alimentador, hasta el destino (Replenishment Settings > Replenishment Paths).',
      ],
      fr: [
        "Configurez ou libérez la zone de mouvement intermédiaire (étape) du chemin de réapprovisionnement - les étapes ne s'appliquent qu'aux chemins à la pièce (D).",
        "Vérifiez que le chemin à plusieurs étapes est complet de la source à la destination en passant par l'alimentation (Replenishment Settings > Replenishment Paths).",
      ],
      it: [
        'Configura o libera la zona di movimentazione intermedia (passaggio) del percorso di rifornimento - i passaggi valgono solo per i percorsi a pezzi (D).',
        "Verifica che il percorso a più passaggi sia completo dall'origine, attraverso l'alimentatore, fino alla destinazione (Replenishment Settings > Replenishment Paths).",
      ],
      de: [
        'Konfigurieren oder befreien Sie die Zwischen-Bewegungszone (Hop) des Nachschubwegs - Zwischenschritte gelten nur für Stück-Wege (D).',
        'Prüfen Sie, ob der mehrstufige Weg von der Quelle über den Zubringer bis zum Ziel vollständig ist (Replenishment Settings > Replenishment Paths).',
      ],
    },
  },
  FAIL_EXPIRED: {
    severity: 'fail',
    label: {
      en: 'Expired replenishment',
      pt: 'Reposição expirada',
      es: 'Reposición caducada',
      fr: 'Réapprovisionnement expiré',
      it: 'Rifornimento scaduto',
      de: 'Abgelaufener Nachschub',
    },
    solutions: {
      en: [
        'This replenishment expired - recover it manually: cancel and regenerate it for the shipment line (Cancel Short and Reallocate).',
        'Review why it aged out (source never became available, wave held too long) before re-releasing.',
      ],
      pt: [
        'Esta reposição expirou - recupere-a manualmente: cancele e gere-a de novo para a linha de expedição (Cancel Short and Reallocate).',
        'Veja por que ela envelheceu (a origem nunca ficou disponível, a onda ficou retida tempo demais) antes de liberar de novo.',
      ],
      es: [
        'Esta reposición caducó - recupérela manualmente: cancélela y vuelva a generarla para la línea de envío (Cancel Short and Reallocate).',
        'Revise por qué caducó (el origen nunca estuvo disponible, la ola estuvo retenida demasiado tiempo) antes de volver a liberarla.',
      ],
      fr: [
        "Ce réapprovisionnement a expiré - récupérez-le à la main : annulez-le et régénérez-le pour la ligne d'expédition (Cancel Short and Reallocate).",
        "Voyez pourquoi il a vieilli (la source n'est jamais devenue disponible, la vague est restée bloquée trop longtemps) avant de le relancer.",
      ],
      it: [
        'Questo rifornimento è scaduto - recuperalo a mano: annullalo e rigeneralo per la riga di spedizione (Cancel Short and Reallocate).',
        "Verifica perché è scaduto (l'origine non è mai diventata disponibile, l'ondata è rimasta ferma troppo a lungo) prima di rilasciarlo di nuovo.",
      ],
      de: [
        'Dieser Nachschub ist abgelaufen - stellen Sie ihn von Hand wieder her: stornieren und für die Versandzeile neu erzeugen (Cancel Short and Reallocate).',
        'Klären Sie vor der erneuten Freigabe, warum er veraltet ist (Quelle nie verfügbar geworden, Welle zu lange angehalten).',
      ],
    },
  },
  FAIL_UNKNOWN: {
    severity: 'fail',
    label: {
      en: 'Unknown engine failure',
      pt: 'Falha desconhecida do motor',
      es: 'Fallo desconocido del motor',
      fr: 'Échec inconnu du moteur',
      it: 'Errore sconosciuto del motore',
      de: 'Unbekannter Engine-Fehler',
    },
    solutions: {
      en: [
        'The engine reported a failure it could not classify - read the engine message shown on this line (when present).',
        'Review the replenishment in Dashboard > Issues > Pending Replens; cancel and reallocate if it does not recover.',
      ],
      pt: [
        'O motor informou uma falha que não conseguiu classificar - leia a mensagem do motor mostrada nesta linha (quando houver).',
        'Revise a reposição em Dashboard > Issues > Pending Replens; cancele e realoque se ela não se recuperar.',
      ],
      es: [
        'El motor informó un fallo que no pudo clasificar - lea el mensaje del motor que se muestra en esta línea (si lo hay).',
        'Revise la reposición en Dashboard > Issues > Pending Replens; cancele y reasigne si no se recupera.',
      ],
      fr: [
        "Le moteur a signalé un échec qu'il n'a pas pu classer - lisez le message du moteur affiché sur cette ligne (s'il y en a un).",
        "Examinez le réapprovisionnement dans Dashboard > Issues > Pending Replens ; annulez et réallouez s'il ne se rétablit pas.",
      ],
      it: [
        'Il motore ha segnalato un errore che non ha saputo classificare - leggi il messaggio del motore mostrato su questa riga (se presente).',
        'Esamina il rifornimento in Dashboard > Issues > Pending Replens; annulla e rialloca se non si riprende.',
      ],
      de: [
        'Die Engine hat einen Fehler gemeldet, den sie nicht einordnen konnte - lesen Sie die Engine-Meldung auf dieser Zeile (falls vorhanden).',
        'Prüfen Sie den Nachschub unter Dashboard > Issues > Pending Replens; stornieren und neu zuteilen, wenn er sich nicht erholt.',
      ],
    },
  },
  FAIL_NO_STOCK: {
    severity: 'fail',
    label: {
      en: 'No stock anywhere',
      pt: 'Sem estoque em lugar nenhum',
      es: 'Sin stock en ningún lugar',
      fr: 'Aucun stock nulle part',
      it: 'Nessuna giacenza da nessuna parte',
      de: 'Nirgends Bestand',
    },
    solutions: {
      en: [
        'There is no on-hand stock for this item - create or receive an inbound (ASN or PO receipt) to bring stock in.',
        'If stock is expected, check the receiving and putaway backlog for this item.',
      ],
      pt: [
        'Não há estoque físico deste item - crie ou receba uma entrada (ASN ou recebimento de pedido de compra) para trazer estoque.',
        'Se há estoque previsto, verifique o acúmulo de recebimento e armazenagem deste item.',
      ],
      es: [
        'No hay stock físico de este artículo - cree o reciba una entrada (ASN o recepción de orden de compra) para traer stock.',
        'Si se espera stock, revise los pendientes de recepción y ubicación de este artículo.',
      ],
      fr: [
        "Il n'y a aucun stock physique pour cet article - créez ou recevez une entrée (ASN ou réception de commande d'achat) pour faire entrer du stock.",
        "Si du stock est attendu, vérifiez le retard de réception et de rangement de cet article.",
      ],
      it: [
        "Non c'è giacenza fisica per questo articolo - crea o ricevi un'entrata (ASN o ricevimento d'ordine d'acquisto) per portare dentro merce.",
        'Se la merce è attesa, controlla gli arretrati di ricevimento e messa a dimora di questo articolo.',
      ],
      de: [
        'Für diesen Artikel gibt es keinen physischen Bestand - legen Sie einen Wareneingang an oder buchen Sie ihn (ASN oder Bestellungseingang), um Bestand hereinzuholen.',
        'Wird Bestand erwartet, prüfen Sie den Rückstand bei Wareneingang und Einlagerung für diesen Artikel.',
      ],
    },
  },
  FAIL_NON_ALLOC: {
    severity: 'fail',
    label: {
      en: 'Stock only in non-allocatable status',
      pt: 'Estoque só em status não alocável',
      es: 'Stock solo en estado no asignable',
      fr: 'Stock uniquement en statut non allouable',
      it: 'Giacenza solo in stato non allocabile',
      de: 'Bestand nur in nicht zuteilbarem Status',
    },
    solutions: {
      en: [
        'Stock exists but every unit sits in an inventory status this demand cannot allocate - the drill below flags those rows with a warning.',
        'The allocatable statuses come from the inventory status progression (prgmst) of the demand - release, adjust or status-change the held/expired stock.',
        'If the status is wrong, cycle count or status-change the location to return the stock to an allocatable status.',
      ],
      pt: [
        'Há estoque, mas todas as unidades estão num status de inventário que esta demanda não pode alocar - o detalhamento abaixo marca essas linhas com um aviso.',
        'Os status alocáveis vêm da progressão de status de inventário (prgmst) da demanda - libere, ajuste ou mude o status do estoque retido/vencido.',
        'Se o status estiver errado, faça uma contagem cíclica ou mude o status do local para devolver o estoque a um status alocável.',
      ],
      es: [
        'Hay stock, pero todas las unidades están en un estado de inventario que esta demanda no puede asignar - el detalle de abajo marca esas filas con un aviso.',
        'Los estados asignables vienen de la progresión de estados de inventario (prgmst) de la demanda - libere, ajuste o cambie el estado del stock retenido/caducado.',
        'Si el estado es incorrecto, haga un conteo cíclico o cambie el estado de la ubicación para devolver el stock a un estado asignable.',
      ],
      fr: [
        "Le stock existe mais chaque unité est dans un statut d'inventaire que cette demande ne peut pas allouer - le détail ci-dessous signale ces lignes par un avertissement.",
        "Les statuts allouables viennent de la progression de statuts d'inventaire (prgmst) de la demande - libérez, ajustez ou changez le statut du stock bloqué/périmé.",
        "Si le statut est faux, faites un comptage tournant ou changez le statut de l'emplacement pour remettre le stock dans un statut allouable.",
      ],
      it: [
        'La giacenza esiste ma ogni unità è in uno stato di inventario che questa domanda non può allocare - il dettaglio qui sotto segnala quelle righe con un avviso.',
        'Gli stati allocabili vengono dalla progressione degli stati di inventario (prgmst) della domanda - rilascia, rettifica o cambia lo stato della merce bloccata/scaduta.',
        "Se lo stato è sbagliato, fai un conteggio ciclico o cambia lo stato dell'ubicazione per riportare la merce in uno stato allocabile.",
      ],
      de: [
        'Bestand ist vorhanden, aber jede Einheit steht in einem Bestandsstatus, den dieser Bedarf nicht zuteilen kann - die Aufschlüsselung unten markiert diese Zeilen mit einer Warnung.',
        'Die zuteilbaren Status stammen aus der Bestandsstatus-Folge (prgmst) des Bedarfs - geben Sie den gesperrten/abgelaufenen Bestand frei, korrigieren Sie ihn oder ändern Sie seinen Status.',
        'Ist der Status falsch, zählen Sie den Platz permanent nach oder ändern Sie seinen Status, damit der Bestand wieder zuteilbar ist.',
      ],
    },
  },
  FAIL_ALL_COMMITTED: {
    severity: 'fail',
    label: {
      en: 'All stock committed/pending',
      pt: 'Todo o estoque comprometido/pendente',
      es: 'Todo el stock comprometido/pendiente',
      fr: 'Tout le stock engagé/en attente',
      it: 'Tutta la giacenza impegnata/in attesa',
      de: 'Gesamter Bestand gebunden/ausstehend',
    },
    solutions: {
      en: [
        'All on-hand stock is already committed or pending to other work. Review open allocations and release or cancel stale waves to free it.',
        'Prioritise or complete the picks holding the committed stock, then re-run allocation.',
      ],
      pt: [
        'Todo o estoque físico já está comprometido ou pendente para outro trabalho. Revise as alocações abertas e libere ou cancele ondas paradas para liberá-lo.',
        'Priorize ou conclua as separações que prendem o estoque comprometido e depois rode a alocação de novo.',
      ],
      es: [
        'Todo el stock físico ya está comprometido o pendiente para otro trabajo. Revise las asignaciones abiertas y libere o cancele olas estancadas para liberarlo.',
        'Priorice o complete los pickings que retienen el stock comprometido y luego vuelva a ejecutar la asignación.',
      ],
      fr: [
        "Tout le stock physique est déjà engagé ou en attente pour d'autres travaux. Examinez les allocations ouvertes et libérez ou annulez les vagues figées pour le libérer.",
        "Priorisez ou terminez les préparations qui retiennent le stock engagé, puis relancez l'allocation.",
      ],
      it: [
        "Tutta la giacenza fisica è già impegnata o in attesa per altro lavoro. Esamina le allocazioni aperte e rilascia o annulla le ondate ferme per liberarla.",
        "Dai priorità o completa i prelievi che trattengono la merce impegnata, poi rilancia l'allocazione.",
      ],
      de: [
        'Der gesamte physische Bestand ist bereits für andere Arbeit gebunden oder ausstehend. Prüfen Sie offene Zuteilungen und geben Sie hängende Wellen frei oder stornieren Sie sie.',
        'Priorisieren oder erledigen Sie die Picks, die den gebundenen Bestand halten, und starten Sie dann die Zuteilung neu.',
      ],
    },
  },
  FAIL_SOURCE_EMPTY: {
    severity: 'fail',
    label: {
      en: 'Source zones of the paths are empty',
      pt: 'Zonas de origem dos caminhos vazias',
      es: 'Zonas de origen de las rutas vacías',
      fr: "Zones source des chemins vides",
      it: 'Zone di origine dei percorsi vuote',
      de: 'Quellzonen der Wege sind leer',
    },
    solutions: {
      en: [
        'The warehouse HAS allocatable stock, but not inside the source movement zones of the configured paths - see the per-path source availability in the drill below.',
        'Move stock into the source zone of a path, or add/adjust a replenishment path whose source zone actually holds this item.',
        'Also check the origin search path (pick zones panel): the engine only hunts inventory in those zones, at the level each rule allows.',
      ],
      pt: [
        'O armazém TEM estoque alocável, mas não dentro das zonas de movimentação de origem dos caminhos configurados - veja a disponibilidade na origem por caminho no detalhamento abaixo.',
        'Mova estoque para a zona de origem de um caminho, ou crie/ajuste um caminho de reposição cuja zona de origem realmente tenha este item.',
        'Verifique também o caminho de busca de origem (painel de zonas de separação): o motor só procura inventário nessas zonas, no nível que cada regra permite.',
      ],
      es: [
        'El almacén SÍ tiene stock asignable, pero no dentro de las zonas de movimiento de origen de las rutas configuradas - vea la disponibilidad en origen por ruta en el detalle de abajo.',
        'Mueva stock a la zona de origen de una ruta, o cree/ajuste una ruta de reposición cuya zona de origen realmente contenga este artículo.',
        'Revise también la ruta de búsqueda de origen (panel de zonas de picking): el motor solo busca inventario en esas zonas, al nivel que permite cada regla.',
      ],
      fr: [
        "L'entrepôt A du stock allouable, mais pas dans les zones de mouvement source des chemins configurés - voyez la disponibilité à la source par chemin dans le détail ci-dessous.",
        "Déplacez du stock dans la zone source d'un chemin, ou ajoutez/ajustez un chemin de réapprovisionnement dont la zone source contient vraiment cet article.",
        "Vérifiez aussi le chemin de recherche d'origine (panneau des zones de préparation) : le moteur ne cherche l'inventaire que dans ces zones, au niveau que chaque règle permet.",
      ],
      it: [
        "Il magazzino HA giacenza allocabile, ma non dentro le zone di movimentazione di origine dei percorsi configurati - vedi la disponibilità all'origine per percorso nel dettaglio qui sotto.",
        "Sposta merce nella zona di origine di un percorso, o aggiungi/modifica un percorso di rifornimento la cui zona di origine contenga davvero questo articolo.",
        "Controlla anche il percorso di ricerca d'origine (pannello zone di prelievo): il motore cerca l'inventario solo in quelle zone, al livello che ogni regola consente.",
      ],
      de: [
        'Das Lager HAT zuteilbaren Bestand, aber nicht in den Quell-Bewegungszonen der konfigurierten Wege - siehe die Quellverfügbarkeit je Weg in der Aufschlüsselung unten.',
        'Lagern Sie Bestand in die Quellzone eines Wegs um, oder legen Sie einen Nachschubweg an bzw. passen Sie ihn an, dessen Quellzone diesen Artikel wirklich führt.',
        'Prüfen Sie auch den Herkunfts-Suchpfad (Feld Kommissionierzonen): Die Engine sucht Bestand nur in diesen Zonen, auf der Ebene, die jede Regel erlaubt.',
      ],
    },
  },
  CFG_NO_PATH: {
    severity: 'cfg',
    label: {
      en: 'No replenishment path (config)',
      pt: 'Sem caminho de reposição (config.)',
      es: 'Sin ruta de reposición (config.)',
      fr: 'Aucun chemin de réapprovisionnement (config.)',
      it: 'Nessun percorso di rifornimento (config.)',
      de: 'Kein Nachschubweg (Konfiguration)',
    },
    solutions: {
      en: [
        "A replenishment path is REQUIRED for every destination movement zone + LPN level combination (official rule) - none matches this line's destination zone, so it can never complete.",
        'Create the path in Replenishment Settings > Replenishment Paths for this destination zone, choosing the source movement zone and the LPN level used to replenish it.',
        'Match the config type to how the item is replenished: all items (NONE) / item / item family / client / search path.',
      ],
      pt: [
        'Um caminho de reposição é OBRIGATÓRIO para cada combinação de zona de movimentação de destino + nível de LPN (regra oficial) - nenhum corresponde à zona de destino desta linha, então ela nunca pode ser concluída.',
        'Crie o caminho em Replenishment Settings > Replenishment Paths para esta zona de destino, escolhendo a zona de movimentação de origem e o nível de LPN usado para repô-la.',
        'Ajuste o tipo de configuração à forma como o item é reposto: todos os itens (NONE) / item / família de item / cliente / caminho de busca.',
      ],
      es: [
        'Una ruta de reposición es OBLIGATORIA para cada combinación de zona de movimiento de destino + nivel de LPN (regla oficial) - ninguna coincide con la zona de destino de esta línea, así que nunca podrá completarse.',
        'Cree la ruta en Replenishment Settings > Replenishment Paths para esta zona de destino, eligiendo la zona de movimiento de origen y el nivel de LPN usado para reponerla.',
        'Ajuste el tipo de configuración a cómo se repone el artículo: todos los artículos (NONE) / artículo / familia de artículo / cliente / ruta de búsqueda.',
      ],
      fr: [
        "Un chemin de réapprovisionnement est OBLIGATOIRE pour chaque combinaison zone de mouvement de destination + niveau de LPN (règle officielle) - aucun ne correspond à la zone de destination de cette ligne, elle ne pourra donc jamais aboutir.",
        "Créez le chemin dans Replenishment Settings > Replenishment Paths pour cette zone de destination, en choisissant la zone de mouvement source et le niveau de LPN utilisé pour la réapprovisionner.",
        "Accordez le type de configuration à la façon dont l'article est réapprovisionné : tous les articles (NONE) / article / famille d'articles / client / chemin de recherche.",
      ],
      it: [
        'Un percorso di rifornimento è OBBLIGATORIO per ogni combinazione di zona di movimentazione di destinazione + livello di LPN (regola ufficiale) - nessuno corrisponde alla zona di destinazione di questa riga, quindi non potrà mai completarsi.',
        'Crea il percorso in Replenishment Settings > Replenishment Paths per questa zona di destinazione, scegliendo la zona di movimentazione di origine e il livello di LPN usato per rifornirla.',
        "Adegua il tipo di configurazione al modo in cui l'articolo viene rifornito: tutti gli articoli (NONE) / articolo / famiglia di articoli / cliente / percorso di ricerca.",
      ],
      de: [
        'Für jede Kombination aus Ziel-Bewegungszone und LPN-Ebene ist ein Nachschubweg PFLICHT (offizielle Regel) - keiner passt zur Zielzone dieser Zeile, daher kann sie nie abgeschlossen werden.',
        'Legen Sie den Weg unter Replenishment Settings > Replenishment Paths für diese Zielzone an und wählen Sie die Quell-Bewegungszone und die LPN-Ebene, mit der sie nachgefüllt wird.',
        'Wählen Sie den Konfigurationstyp passend dazu, wie der Artikel nachgefüllt wird: alle Artikel (NONE) / Artikel / Artikelfamilie / Mandant / Suchpfad.',
      ],
    },
  },
  STALE_WORK: {
    severity: 'stale',
    label: {
      en: 'Linked work vanished',
      pt: 'Trabalho vinculado sumiu',
      es: 'El trabajo vinculado desapareció',
      fr: 'Le travail lié a disparu',
      it: 'Il lavoro collegato è sparito',
      de: 'Verknüpfte Arbeit verschwunden',
    },
    solutions: {
      en: [
        'This replenishment points at work that no longer exists in the queue (executed, cancelled or purged while the replenishment stayed open) - it will not move on its own.',
        'Recover manually: cancel the replenishment / Cancel Short and Reallocate on the short line so the engine regenerates it cleanly.',
        "Check the line's age - very old lines are usually leftovers that only pollute the operation and can be cancelled.",
      ],
      pt: [
        'Esta reposição aponta para um trabalho que não existe mais na fila (executado, cancelado ou expurgado enquanto a reposição ficou aberta) - ela não vai andar sozinha.',
        'Recupere manualmente: cancele a reposição / Cancel Short and Reallocate na linha em falta para que o motor a gere de novo de forma limpa.',
        'Veja a idade da linha - linhas muito antigas costumam ser sobras que só poluem a operação e podem ser canceladas.',
      ],
      es: [
        'Esta reposición apunta a un trabajo que ya no existe en la cola (ejecutado, cancelado o purgado mientras la reposición seguía abierta) - no avanzará por sí sola.',
        'Recupérela manualmente: cancele la reposición / Cancel Short and Reallocate en la línea en falta para que el motor la regenere limpiamente.',
        'Revise la antigüedad de la línea - las líneas muy antiguas suelen ser restos que solo ensucian la operación y pueden cancelarse.',
      ],
      fr: [
        "Ce réapprovisionnement pointe vers un travail qui n'existe plus dans la file (exécuté, annulé ou purgé pendant que le réapprovisionnement restait ouvert) - il n'avancera pas tout seul.",
        "Récupérez-le à la main : annulez le réapprovisionnement / Cancel Short and Reallocate sur la ligne en rupture pour que le moteur le régénère proprement.",
        "Regardez l'âge de la ligne - les lignes très anciennes sont souvent des restes qui ne font que polluer l'exploitation et peuvent être annulées.",
      ],
      it: [
        'Questo rifornimento punta a un lavoro che non esiste più nella coda (eseguito, annullato o eliminato mentre il rifornimento restava aperto) - non si muoverà da solo.',
        'Recuperalo a mano: annulla il rifornimento / Cancel Short and Reallocate sulla riga mancante così che il motore lo rigeneri in modo pulito.',
        "Controlla l'età della riga - le righe molto vecchie di solito sono residui che sporcano soltanto l'operatività e si possono annullare.",
      ],
      de: [
        'Dieser Nachschub verweist auf Arbeit, die es in der Warteschlange nicht mehr gibt (ausgeführt, storniert oder bereinigt, während der Nachschub offen blieb) - er bewegt sich nicht von selbst.',
        'Stellen Sie ihn von Hand wieder her: den Nachschub stornieren / Cancel Short and Reallocate auf der Fehlmengenzeile, damit die Engine ihn sauber neu erzeugt.',
        'Prüfen Sie das Alter der Zeile - sehr alte Zeilen sind meist Überbleibsel, die den Betrieb nur belasten und storniert werden können.',
      ],
    },
  },
  WAIT_WO: {
    severity: 'wait',
    label: {
      en: 'Waiting for production (WO)',
      pt: 'Aguardando produção (OP)',
      es: 'Esperando producción (OT)',
      fr: 'En attente de production (OF)',
      it: 'In attesa di produzione (OdP)',
      de: 'Wartet auf Produktion (FA)',
    },
    solutions: {
      en: [
        'The replenishment waits for a work order to build/produce the component - this is a production dependency, NOT a path configuration error.',
        'Check the feeding work order (and whether one is actually linked): if no producing WO exists, the demand link is the problem.',
        'If the production line is busy (status B), the engine retries when it frees up.',
      ],
      pt: [
        'A reposição aguarda uma ordem de produção para montar/produzir o componente - é uma dependência de produção, NÃO um erro de configuração de caminho.',
        'Verifique a ordem de produção que alimenta (e se há mesmo uma vinculada): se não existe OP produtora, o problema é o vínculo da demanda.',
        'Se a linha de produção estiver ocupada (status B), o motor tenta de novo quando ela liberar.',
      ],
      es: [
        'La reposición espera una orden de trabajo que fabrique/produzca el componente - es una dependencia de producción, NO un error de configuración de ruta.',
        'Revise la orden de trabajo que la alimenta (y si realmente hay una vinculada): si no existe OT productora, el problema es el vínculo de la demanda.',
        'Si la línea de producción está ocupada (estado B), el motor reintenta cuando se libere.',
      ],
      fr: [
        "Le réapprovisionnement attend qu'un ordre de fabrication monte/produise le composant - c'est une dépendance de production, PAS une erreur de configuration de chemin.",
        "Vérifiez l'ordre de fabrication qui l'alimente (et s'il y en a vraiment un de lié) : s'il n'existe aucun OF producteur, le problème est le lien de la demande.",
        "Si la ligne de production est occupée (statut B), le moteur réessaie quand elle se libère.",
      ],
      it: [
        "Il rifornimento attende un ordine di produzione che costruisca/produca il componente - è una dipendenza di produzione, NON un errore di configurazione del percorso.",
        "Controlla l'ordine di produzione che lo alimenta (e se ce n'è davvero uno collegato): se non esiste un OdP che produce, il problema è il collegamento della domanda.",
        'Se la linea di produzione è occupata (stato B), il motore riprova quando si libera.',
      ],
      de: [
        'Der Nachschub wartet auf einen Fertigungsauftrag, der die Komponente baut/herstellt - das ist eine Produktionsabhängigkeit, KEIN Fehler in der Wegkonfiguration.',
        'Prüfen Sie den zuliefernden Fertigungsauftrag (und ob überhaupt einer verknüpft ist): Gibt es keinen produzierenden FA, liegt das Problem an der Bedarfsverknüpfung.',
        'Ist die Produktionslinie belegt (Status B), versucht es die Engine erneut, sobald sie frei wird.',
      ],
    },
  },
  PEND_XDOCK: {
    severity: 'pending',
    label: {
      en: 'Pending cross-dock',
      pt: 'Cross-dock pendente',
      es: 'Cross-dock pendiente',
      fr: 'Cross-dock en attente',
      it: 'Cross-dock in attesa',
      de: 'Cross-Docking ausstehend',
    },
    solutions: {
      en: [
        'Inventory is expected through cross-dock processing - monitor the receiving/cross-dock flow feeding this line.',
        'If the inbound is late, treat it as a receiving problem, not a replenishment one.',
      ],
      pt: [
        'O inventário é esperado via processamento de cross-dock - acompanhe o fluxo de recebimento/cross-dock que alimenta esta linha.',
        'Se a entrada estiver atrasada, trate como problema de recebimento, não de reposição.',
      ],
      es: [
        'Se espera el inventario a través del proceso de cross-dock - siga el flujo de recepción/cross-dock que alimenta esta línea.',
        'Si la entrada va con retraso, trátelo como un problema de recepción, no de reposición.',
      ],
      fr: [
        "L'inventaire est attendu par le traitement en cross-dock - suivez le flux de réception/cross-dock qui alimente cette ligne.",
        "Si l'arrivée est en retard, traitez-la comme un problème de réception, pas de réapprovisionnement.",
      ],
      it: [
        "L'inventario è atteso tramite la lavorazione in cross-dock - segui il flusso di ricevimento/cross-dock che alimenta questa riga.",
        "Se l'entrata è in ritardo, trattalo come un problema di ricevimento, non di rifornimento.",
      ],
      de: [
        'Der Bestand wird über die Cross-Docking-Abwicklung erwartet - verfolgen Sie den Wareneingangs-/Cross-Docking-Fluss, der diese Zeile speist.',
        'Ist der Eingang verspätet, behandeln Sie es als Wareneingangsproblem, nicht als Nachschubproblem.',
      ],
    },
  },
  PEND_DEPOSIT: {
    severity: 'pending',
    label: {
      en: 'Allocated - deposit pending',
      pt: 'Alocado - depósito pendente',
      es: 'Asignado - depósito pendiente',
      fr: 'Alloué - dépôt en attente',
      it: 'Allocato - deposito in attesa',
      de: 'Zugeteilt - Ablage ausstehend',
    },
    solutions: {
      en: [
        'Inventory was picked and is in transit to the destination - the work queue entry exists (status shown on the line).',
        'If it ages, find the LPN/operator holding the move and complete the deposit.',
      ],
      pt: [
        'O inventário foi separado e está em trânsito para o destino - a entrada na fila de trabalho existe (status mostrado na linha).',
        'Se envelhecer, encontre o LPN/operador que está com a movimentação e conclua o depósito.',
      ],
      es: [
        'El inventario se recogió y está en tránsito al destino - la entrada de la cola de trabajo existe (estado mostrado en la línea).',
        'Si envejece, busque el LPN/operario que tiene el movimiento y complete el depósito.',
      ],
      fr: [
        "L'inventaire a été prélevé et est en transit vers la destination - l'entrée de la file de travail existe (statut affiché sur la ligne).",
        "S'il vieillit, trouvez le LPN/l'opérateur qui détient le mouvement et terminez le dépôt.",
      ],
      it: [
        "L'inventario è stato prelevato ed è in transito verso la destinazione - la voce della coda di lavoro esiste (stato mostrato sulla riga).",
        "Se invecchia, trova l'LPN/l'operatore che ha il movimento e completa il deposito.",
      ],
      de: [
        'Der Bestand wurde entnommen und ist unterwegs zum Ziel - der Eintrag in der Arbeitswarteschlange existiert (Status auf der Zeile).',
        'Wird er alt, finden Sie die LPN bzw. den Mitarbeiter mit der Bewegung und schließen Sie die Ablage ab.',
      ],
    },
  },
  QUEUED: {
    severity: 'queued',
    label: {
      en: 'In the work queue',
      pt: 'Na fila de trabalho',
      es: 'En la cola de trabajo',
      fr: 'Dans la file de travail',
      it: 'Nella coda di lavoro',
      de: 'In der Arbeitswarteschlange',
    },
    solutions: {
      en: [
        'PROVEN in the work queue (entry status and operation shown on the line) - an operator just needs to take it.',
        'If nobody takes it: check eligibility (role, equipment, work zone) and whether the entry is Locked or Suspended - Work Queue > Unlock/Resume.',
        'Escalate with Change Priority on the work queue entry if the line is urgent.',
      ],
      pt: [
        'COMPROVADO na fila de trabalho (status da entrada e operação mostrados na linha) - basta um operador pegá-la.',
        'Se ninguém pegar: verifique a elegibilidade (papel, equipamento, zona de trabalho) e se a entrada está Locked ou Suspended - Work Queue > Unlock/Resume.',
        'Escale com Change Priority na entrada da fila de trabalho se a linha for urgente.',
      ],
      es: [
        'COMPROBADO en la cola de trabajo (estado de la entrada y operación mostrados en la línea) - solo falta que un operario la tome.',
        'Si nadie la toma: revise la elegibilidad (rol, equipo, zona de trabajo) y si la entrada está Locked o Suspended - Work Queue > Unlock/Resume.',
        'Escale con Change Priority en la entrada de la cola de trabajo si la línea es urgente.',
      ],
      fr: [
        "PROUVÉ dans la file de travail (statut de l'entrée et opération affichés sur la ligne) - il suffit qu'un opérateur la prenne.",
        "Si personne ne la prend : vérifiez l'éligibilité (rôle, équipement, zone de travail) et si l'entrée est Locked ou Suspended - Work Queue > Unlock/Resume.",
        "Faites remonter avec Change Priority sur l'entrée de la file de travail si la ligne est urgente.",
      ],
      it: [
        "VERIFICATO nella coda di lavoro (stato della voce e operazione mostrati sulla riga) - basta che un operatore lo prenda.",
        "Se nessuno lo prende: controlla l'idoneità (ruolo, attrezzatura, zona di lavoro) e se la voce è Locked o Suspended - Work Queue > Unlock/Resume.",
        'Alza la priorità con Change Priority sulla voce della coda di lavoro se la riga è urgente.',
      ],
      de: [
        'NACHGEWIESEN in der Arbeitswarteschlange (Status und Vorgang des Eintrags auf der Zeile) - ein Mitarbeiter muss ihn nur übernehmen.',
        'Übernimmt ihn niemand: Prüfen Sie die Berechtigung (Rolle, Gerät, Arbeitszone) und ob der Eintrag Locked oder Suspended ist - Work Queue > Unlock/Resume.',
        'Eskalieren Sie mit Change Priority am Eintrag der Arbeitswarteschlange, wenn die Zeile dringend ist.',
      ],
    },
  },
  PEND_NO_STOCK: {
    severity: 'blocked',
    label: {
      en: 'Pending - no stock anywhere',
      pt: 'Pendente - sem estoque em lugar nenhum',
      es: 'Pendiente - sin stock en ningún lugar',
      fr: 'En attente - aucun stock nulle part',
      it: 'In attesa - nessuna giacenza da nessuna parte',
      de: 'Ausstehend - nirgends Bestand',
    },
    solutions: {
      en: [
        'This line will NOT resolve on its own: there is no on-hand stock at all - receive or produce inventory (ASN, PO receipt or work order).',
        'Until stock arrives, the allocation retries will keep failing.',
      ],
      pt: [
        'Esta linha NÃO vai se resolver sozinha: não há nenhum estoque físico - receba ou produza inventário (ASN, recebimento de pedido de compra ou ordem de produção).',
        'Até o estoque chegar, as novas tentativas de alocação vão continuar falhando.',
      ],
      es: [
        'Esta línea NO se resolverá sola: no hay nada de stock físico - reciba o produzca inventario (ASN, recepción de orden de compra u orden de trabajo).',
        'Hasta que llegue stock, los reintentos de asignación seguirán fallando.',
      ],
      fr: [
        "Cette ligne ne se résoudra PAS toute seule : il n'y a aucun stock physique - recevez ou produisez de l'inventaire (ASN, réception de commande d'achat ou ordre de fabrication).",
        "Tant que le stock n'arrive pas, les nouvelles tentatives d'allocation continueront d'échouer.",
      ],
      it: [
        "Questa riga NON si risolverà da sola: non c'è alcuna giacenza fisica - ricevi o produci inventario (ASN, ricevimento d'ordine d'acquisto o ordine di produzione).",
        "Finché la merce non arriva, i nuovi tentativi di allocazione continueranno a fallire.",
      ],
      de: [
        'Diese Zeile löst sich NICHT von selbst: Es gibt überhaupt keinen physischen Bestand - buchen Sie einen Eingang oder produzieren Sie Bestand (ASN, Bestellungseingang oder Fertigungsauftrag).',
        'Bis Bestand eintrifft, schlagen die Zuteilungsversuche weiter fehl.',
      ],
    },
  },
  PEND_NON_ALLOC: {
    severity: 'blocked',
    label: {
      en: 'Pending - stock not allocatable',
      pt: 'Pendente - estoque não alocável',
      es: 'Pendiente - stock no asignable',
      fr: 'En attente - stock non allouable',
      it: 'In attesa - giacenza non allocabile',
      de: 'Ausstehend - Bestand nicht zuteilbar',
    },
    solutions: {
      en: [
        'This line will NOT resolve on its own: all stock sits in inventory statuses this demand cannot allocate (see the flagged rows in the drill).',
        "Release, adjust or status-change the stock (the allocatable set comes from the demand's inventory status progression).",
      ],
      pt: [
        'Esta linha NÃO vai se resolver sozinha: todo o estoque está em status de inventário que esta demanda não pode alocar (veja as linhas marcadas no detalhamento).',
        'Libere, ajuste ou mude o status do estoque (o conjunto alocável vem da progressão de status de inventário da demanda).',
      ],
      es: [
        'Esta línea NO se resolverá sola: todo el stock está en estados de inventario que esta demanda no puede asignar (vea las filas marcadas en el detalle).',
        'Libere, ajuste o cambie el estado del stock (el conjunto asignable viene de la progresión de estados de inventario de la demanda).',
      ],
      fr: [
        "Cette ligne ne se résoudra PAS toute seule : tout le stock est dans des statuts d'inventaire que cette demande ne peut pas allouer (voir les lignes signalées dans le détail).",
        "Libérez, ajustez ou changez le statut du stock (l'ensemble allouable vient de la progression de statuts d'inventaire de la demande).",
      ],
      it: [
        'Questa riga NON si risolverà da sola: tutta la giacenza è in stati di inventario che questa domanda non può allocare (vedi le righe segnalate nel dettaglio).',
        "Rilascia, rettifica o cambia lo stato della merce (l'insieme allocabile viene dalla progressione degli stati di inventario della domanda).",
      ],
      de: [
        'Diese Zeile löst sich NICHT von selbst: Der gesamte Bestand steht in Bestandsstatus, die dieser Bedarf nicht zuteilen kann (siehe die markierten Zeilen in der Aufschlüsselung).',
        'Geben Sie den Bestand frei, korrigieren Sie ihn oder ändern Sie seinen Status (die zuteilbare Menge stammt aus der Bestandsstatus-Folge des Bedarfs).',
      ],
    },
  },
  PEND_NO_SOURCE: {
    severity: 'blocked',
    label: {
      en: 'Pending - no allocatable source',
      pt: 'Pendente - sem origem alocável',
      es: 'Pendiente - sin origen asignable',
      fr: 'En attente - aucune source allouable',
      it: 'In attesa - nessuna origine allocabile',
      de: 'Ausstehend - keine zuteilbare Quelle',
    },
    solutions: {
      en: [
        'A path exists but there is no allocatable stock to feed it (everything committed/pending or absent) - free committed stock or replenish the source zone.',
        'Check the per-path source availability and the origin pick zones in the drills below.',
      ],
      pt: [
        'Existe um caminho, mas não há estoque alocável para alimentá-lo (tudo comprometido/pendente ou ausente) - libere estoque comprometido ou reponha a zona de origem.',
        'Verifique a disponibilidade na origem por caminho e as zonas de separação de origem nos detalhamentos abaixo.',
      ],
      es: [
        'Existe una ruta pero no hay stock asignable para alimentarla (todo comprometido/pendiente o ausente) - libere stock comprometido o reponga la zona de origen.',
        'Revise la disponibilidad en origen por ruta y las zonas de picking de origen en los detalles de abajo.',
      ],
      fr: [
        "Un chemin existe mais aucun stock allouable ne l'alimente (tout est engagé/en attente ou absent) - libérez du stock engagé ou réapprovisionnez la zone source.",
        "Vérifiez la disponibilité à la source par chemin et les zones de préparation d'origine dans les détails ci-dessous.",
      ],
      it: [
        "Esiste un percorso ma non c'è giacenza allocabile per alimentarlo (tutto impegnato/in attesa o assente) - libera la merce impegnata o rifornisci la zona di origine.",
        "Controlla la disponibilità all'origine per percorso e le zone di prelievo d'origine nei dettagli qui sotto.",
      ],
      de: [
        'Ein Weg existiert, aber es gibt keinen zuteilbaren Bestand, der ihn speist (alles gebunden/ausstehend oder nicht vorhanden) - geben Sie gebundenen Bestand frei oder füllen Sie die Quellzone auf.',
        'Prüfen Sie die Quellverfügbarkeit je Weg und die Herkunfts-Kommissionierzonen in den Aufschlüsselungen unten.',
      ],
    },
  },
  PEND_RETRY: {
    severity: 'blocked',
    label: {
      en: 'Cycling allocation retries',
      pt: 'Tentativas de alocação em ciclo',
      es: 'Reintentos de asignación en bucle',
      fr: "Tentatives d'allocation en boucle",
      it: 'Tentativi di allocazione in ciclo',
      de: 'Zuteilungsversuche im Kreislauf',
    },
    solutions: {
      en: [
        'The engine already retried this replenishment several times (Issued -> Allocation Failed -> Issued, see the retry counter and the age).',
        'Fix the underlying source/destination problem shown by the drills, or cancel and reallocate - the cycle will not break itself.',
        'Retry timing lives in Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
      pt: [
        'O motor já tentou esta reposição várias vezes (Issued -> Allocation Failed -> Issued, veja o contador de tentativas e a idade).',
        'Corrija o problema de origem/destino mostrado nos detalhamentos, ou cancele e realoque - o ciclo não se quebra sozinho.',
        'O tempo das tentativas fica em Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
      es: [
        'El motor ya reintentó esta reposición varias veces (Issued -> Allocation Failed -> Issued, vea el contador de reintentos y la antigüedad).',
        'Corrija el problema de origen/destino que muestran los detalles, o cancele y reasigne - el ciclo no se romperá solo.',
        'Los tiempos de reintento están en Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
      fr: [
        "Le moteur a déjà réessayé ce réapprovisionnement plusieurs fois (Issued -> Allocation Failed -> Issued, voir le compteur de tentatives et l'âge).",
        "Corrigez le problème de source/destination que montrent les détails, ou annulez et réallouez - le cycle ne se brisera pas tout seul.",
        'Le rythme des tentatives se règle dans Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
      it: [
        "Il motore ha già riprovato questo rifornimento diverse volte (Issued -> Allocation Failed -> Issued, vedi il contatore dei tentativi e l'età).",
        'Risolvi il problema di origine/destinazione mostrato dai dettagli, o annulla e rialloca - il ciclo non si spezzerà da solo.',
        'I tempi dei tentativi si trovano in Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
      de: [
        'Die Engine hat diesen Nachschub bereits mehrmals neu versucht (Issued -> Allocation Failed -> Issued, siehe Wiederholungszähler und Alter).',
        'Beheben Sie das Quell-/Zielproblem, das die Aufschlüsselungen zeigen, oder stornieren und neu zuteilen - der Kreislauf bricht nicht von selbst ab.',
        'Die Wiederholungszeiten stehen unter Replenishment Settings > Error Controls (Retry Delay / Retry Count).',
      ],
    },
  },
  PEND_ALLOC: {
    severity: 'pending',
    label: {
      en: 'Waiting for allocation',
      pt: 'Aguardando alocação',
      es: 'Esperando asignación',
      fr: "En attente d'allocation",
      it: 'In attesa di allocazione',
      de: 'Wartet auf Zuteilung',
    },
    solutions: {
      en: [
        'Issued but NOT yet in the work queue (this is verified, not assumed) - the replenishment processing job should pick it up.',
        "If it keeps aging with everything else healthy, check the replenishment/allocation jobs on the Console and the line's retry counter.",
      ],
      pt: [
        'Emitida mas AINDA NÃO está na fila de trabalho (isto é verificado, não suposto) - o job de processamento de reposição deve pegá-la.',
        'Se continuar envelhecendo com todo o resto saudável, verifique os jobs de reposição/alocação no Console e o contador de tentativas da linha.',
      ],
      es: [
        'Emitida pero AÚN NO está en la cola de trabajo (esto está verificado, no supuesto) - el job de procesamiento de reposición debería tomarla.',
        'Si sigue envejeciendo con todo lo demás sano, revise los jobs de reposición/asignación en la Console y el contador de reintentos de la línea.',
      ],
      fr: [
        "Émis mais PAS ENCORE dans la file de travail (c'est vérifié, pas supposé) - la tâche de traitement du réapprovisionnement devrait le prendre.",
        "S'il continue de vieillir alors que tout le reste est sain, vérifiez les tâches de réapprovisionnement/allocation dans la Console et le compteur de tentatives de la ligne.",
      ],
      it: [
        "Emesso ma NON ancora nella coda di lavoro (è verificato, non supposto) - il job di elaborazione dei rifornimenti dovrebbe prenderlo.",
        'Se continua a invecchiare con tutto il resto in ordine, controlla i job di rifornimento/allocazione nella Console e il contatore dei tentativi della riga.',
      ],
      de: [
        'Ausgegeben, aber NOCH NICHT in der Arbeitswarteschlange (das ist geprüft, nicht angenommen) - der Nachschub-Verarbeitungsjob sollte ihn übernehmen.',
        'Altert er weiter, obwohl alles andere in Ordnung ist, prüfen Sie die Nachschub-/Zuteilungsjobs in der Console und den Wiederholungszähler der Zeile.',
      ],
    },
  },
};
