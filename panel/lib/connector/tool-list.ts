// The tools the gateway's assistant may ask this machine for, by name.
import { getConsoleLogs, getNetwork, getPageSnapshot, takeScreenshot } from './portal-tools.ts';
import { rfAct, rfOpen, rfScreen, rfScreenshot } from './rf-tools.ts';
import { rfTrace } from './trace-tools.ts';
import { wmsExecute, wmsRows } from './wms-tools.ts';

type Args = Record<string, unknown>;

const TOOLS: Record<string, (args: Args) => Promise<unknown>> = {
  get_page_snapshot: () => getPageSnapshot(),
  take_screenshot: () => takeScreenshot(),
  wms_execute: (args) => wmsExecute(args),
  wms_rows: (args) => wmsRows(args),
  get_console_logs: () => getConsoleLogs(),
  get_network: () => getNetwork(),
  rf_open: (args) => rfOpen(args),
  rf_screen: () => rfScreen(),
  rf_screenshot: () => rfScreenshot(),
  rf_act: (args) => rfAct(args),
  rf_trace: (args) => rfTrace(args),
};

export async function runTool(name: string, args: Args): Promise<unknown> {
  const tool = Object.prototype.hasOwnProperty.call(TOOLS, name) ? TOOLS[name] : undefined;
  if (!tool) return { error: 'tool not available in this version: ' + name };
  return tool(args ?? {});
}
