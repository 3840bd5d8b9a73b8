// The assistant's two WMS tools: wms_execute (reads, and changes the person
// confirms) and wms_rows (guarded reads answered as data).
import { isMultiClient } from '../gateway/seat.ts';
import { ownEntry } from '../records.ts';
import { getStoredEnv, readOwnedConnections, readSeatMeta } from './connection-choice.ts';
import { WMS_TIMEOUT, asText, errorText, formatMoca, mocaPost, sqlQuote, withLogin, wmsConnReady } from './moca.ts';
import { readOnlyGuard } from './read-only-guard.ts';
import { traceFileOk } from './trace-file.ts';
import type { WmsConnection } from './types.ts';

export interface WmsExecuteArgs {
  command?: unknown;
  environment?: unknown;
  action?: unknown;
  summary?: unknown;
  trace_file?: unknown;
}

export interface WmsRowsAnswer {
  status?: number;
  message?: string;
  cols?: string[];
  rows?: string[][];
  error?: string;
}

async function noConnectionWho(): Promise<string> {
  try {
    const meta = await readSeatMeta();
    return isMultiClient(meta) ? ` for client '${meta!.tenant || '?'}'` : '';
  } catch {
    return '';
  }
}

// A card that fails or is missing counts as a refusal.
async function confirmed(command: string, environment: string, summary: string): Promise<boolean> {
  try {
    return (await window.QRNConfirmAction!(command, environment, summary)) === true;
  } catch {
    return false;
  }
}

export async function wmsExecute(args: WmsExecuteArgs): Promise<{ type_text: string }> {
  const command = asText(args?.command);
  const environment = asText(args?.environment);
  try {
    const connection = await getStoredEnv(environment);
    if (!connection || !connection.url) {
      const who = await noConnectionWho();
      return {
        type_text:
          `wms_execute: NO WMS CONNECTION${who} in this browser, so no query can run. Tell the user exactly that and ask them to open Connections in the assistant panel and save (or choose) the WMS connection${who}. ` +
          'Do not retry, do not try other environment names, and do not ask them to open WMS screens - nothing works until the connection exists.',
      };
    }
    if (!wmsConnReady(connection)) {
      return {
        type_text: `wms_execute: the connection '${environment || 'default'}' has a service URL but no WMS user or password saved, so no command can be sent. Ask the user to open Connections and enter their WMS user and password. Do not retry.`,
      };
    }
    // The gateway's mark may come as any truthy value ("true", 1): each one
    // is a change, and a change never runs without the person's yes.
    if (args?.action) {
      if (typeof window.QRNConfirmAction !== 'function') {
        return {
          type_text:
            'NOT EXECUTED - this build cannot show the confirmation prompt, so the change was refused. Ask the user to update the extension.',
        };
      }
      const summary = typeof args.summary === 'string' ? args.summary : '';
      if (!(await confirmed(command, environment, summary))) {
        return {
          type_text:
            'NOT EXECUTED - the user declined the change in the confirmation prompt. Do not retry the same command; ask what they want instead.',
        };
      }
    }
    const traceFile = asText(args?.trace_file).trim();
    if (traceFile && !traceFileOk(traceFile)) {
      return { type_text: 'NOT EXECUTED - trace_file must be a plain name like KRL-20261029-S2A.log.' };
    }
    const sent = traceFile
      ? `set trace where activate = 1 and trclvl = 'WSMXARCP' and trcfil = '${sqlQuote(traceFile)}' | ${command} | set trace where activate = 0`
      : command;
    const result = await mocaPost(connection.url, withLogin(connection, sent));
    let text = formatMoca(result, 50);
    if (traceFile) {
      text += `\nTRACE WRITTEN to ${traceFile} (read it with rf_trace op=read file=${traceFile} from_line=0).`;
    }
    return { type_text: text };
  } catch (e) {
    // A change that got no answer may still have been made.
    const unknown = args?.action && (e as { code?: unknown } | null)?.code === WMS_TIMEOUT ? UNKNOWN_OUTCOME : '';
    return { type_text: 'wms_execute error: ' + errorText(e) + unknown };
  }
}

const UNKNOWN_OUTCOME = '. The change may or may not have been made: read its effect back before sending it again.';

export async function wmsRows(args: { command?: unknown; environment?: unknown }): Promise<WmsRowsAnswer> {
  const command = asText(args?.command);
  const name = asText(args?.environment);
  const reason = readOnlyGuard(command);
  if (reason) return { error: 'refused (read-only guard): ' + reason };
  if (!name) return { error: 'no connection named for this read' };

  const notSaved = { error: `connection '${name}' is not saved (with user and password) in this browser` };
  let connection: WmsConnection | undefined;
  try {
    const stored = await readOwnedConnections();
    connection = stored ? ownEntry(stored.envs, name) : undefined;
  } catch {
    return notSaved;
  }
  if (!connection || !wmsConnReady(connection)) return notSaved;

  try {
    const result = await mocaPost(connection.url!, withLogin(connection, command));
    return {
      status: result.ok ? 0 : result.status,
      message: result.message ?? '',
      cols: result.cols ?? [],
      rows: result.rows ?? [],
    };
  } catch (e) {
    return { error: 'wms_rows: ' + errorText(e) };
  }
}
