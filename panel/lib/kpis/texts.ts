// The KPI pane's texts in six languages (looked up by the pane frame).
import type { TextTable } from '../panes/texts.ts';

/**
 * Maps a language code to the pane's texts, each language holding the same keys. The engine hands
 * the table to the pane frame, and the editors, the edit card and the engine read it through the
 * frame's t function by key, so renaming a key means changing its callers too. Some texts are
 * joined to other output: "Updated" gets a time after it, and testOk gives "OK - val=5 tot=10". In
 * sqlHint the words val, tot, label and {WH} stay untranslated, because the result parser looks
 * columns up by those exact names and the runner replaces that exact marker.
 */
export const KI18N: TextTable = {
  en: {
    heading: 'KPI dashboard', wh: 'Warehouse', detecting: 'detecting...', updated: 'Updated',
    noConn: 'Configure a WMS connection first (Connections).', empty: 'No KPIs on the panel - open Customize.',
    badSql: 'Only a single read-only [select ...] is allowed.', test: 'Test', testOk: 'OK', addPanel: 'Add to panel',
    proposal: 'Chat-proposed KPI edit', applied: 'Added to your panel', notFound: 'KPI not found in the catalog',
    sqlHint: 'Read-only SELECT inside [ ]. Tile: return val (+ optional tot). Bar: label, val (+ tot). {WH} = warehouse.',
  },
  pt: {
    heading: 'Painel de KPIs', wh: 'Armazém', detecting: 'detectando...', updated: 'Atualizado',
    noConn: 'Configure primeiro uma conexão WMS (Conexões).', empty: 'Nenhum KPI no painel - abra Personalizar.',
    badSql: 'Só é permitido um único [select ...] somente leitura.', test: 'Testar', testOk: 'OK', addPanel: 'Adicionar ao painel',
    proposal: 'Edição de KPI proposta pelo chat', applied: 'Adicionado ao seu painel', notFound: 'KPI não encontrado no catálogo',
    sqlHint: 'SELECT somente leitura dentro de [ ]. Bloco: devolva val (+ tot opcional). Barras: label, val (+ tot). {WH} = armazém.',
  },
  es: {
    heading: 'Panel de KPIs', wh: 'Almacén', detecting: 'detectando...', updated: 'Actualizado',
    noConn: 'Configure primero una conexión WMS (Conexiones).', empty: 'No hay KPIs en el panel - abra Personalizar.',
    badSql: 'Solo se permite un único [select ...] de solo lectura.', test: 'Probar', testOk: 'OK', addPanel: 'Añadir al panel',
    proposal: 'Edición de KPI propuesta por el chat', applied: 'Añadido a su panel', notFound: 'KPI no encontrado en el catálogo',
    sqlHint: 'SELECT de solo lectura dentro de [ ]. Tarjeta: devuelva val (+ tot opcional). Barras: label, val (+ tot). {WH} = almacén.',
  },
  fr: {
    heading: 'Tableau de bord KPI', wh: 'Entrepôt', detecting: 'détection...', updated: 'Mis à jour',
    noConn: "Configurez d'abord une connexion WMS (Connexions).", empty: 'Aucun KPI sur le panneau - ouvrez Personnaliser.',
    badSql: 'Seul un unique [select ...] en lecture seule est autorisé.', test: 'Tester', testOk: 'OK', addPanel: 'Ajouter au panneau',
    proposal: 'Modification de KPI proposée par le chat', applied: 'Ajouté à votre panneau', notFound: 'KPI introuvable dans le catalogue',
    sqlHint: 'SELECT en lecture seule entre [ ]. Tuile : renvoyer val (+ tot facultatif). Barres : label, val (+ tot). {WH} = entrepôt.',
  },
  it: {
    heading: 'Cruscotto KPI', wh: 'Magazzino', detecting: 'rilevamento...', updated: 'Aggiornato',
    noConn: 'Configura prima una connessione WMS (Connessioni).', empty: 'Nessun KPI nel pannello - apri Personalizza.',
    badSql: 'È consentito un solo [select ...] in sola lettura.', test: 'Prova', testOk: 'OK', addPanel: 'Aggiungi al pannello',
    proposal: 'Modifica KPI proposta dalla chat', applied: 'Aggiunto al tuo pannello', notFound: 'KPI non trovato nel catalogo',
    sqlHint: 'SELECT in sola lettura tra [ ]. Riquadro: restituisci val (+ tot facoltativo). Barre: label, val (+ tot). {WH} = magazzino.',
  },
  de: {
    heading: 'KPI-Dashboard', wh: 'Lager', detecting: 'wird erkannt...', updated: 'Aktualisiert',
    noConn: 'Richten Sie zuerst eine WMS-Verbindung ein (Verbindungen).', empty: 'Keine KPIs im Panel - Anpassen öffnen.',
    badSql: 'Nur ein einzelnes lesendes [select ...] ist erlaubt.', test: 'Testen', testOk: 'OK', addPanel: 'Zum Panel hinzufügen',
    proposal: 'Vom Chat vorgeschlagene KPI-Änderung', applied: 'Zu Ihrem Panel hinzugefügt', notFound: 'KPI nicht im Katalog gefunden',
    sqlHint: 'Lesendes SELECT in [ ]. Kachel: val (+ optional tot) liefern. Balken: label, val (+ tot). {WH} = Lager.',
  },
};
