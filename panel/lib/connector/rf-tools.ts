// The handheld (RF) tools: open the RF screen in its own tab, read it,
// picture it, and run steps on it after the person confirms them.
import type { RfStep } from '../bridge-types.ts';
import { getStoredEnv } from './connection-choice.ts';
import { asText, errorText } from './moca.ts';

type Answer = { type_text: string };
const say = (type_text: string): Answer => ({ type_text });
const pretty = (value: unknown, max: number) => JSON.stringify(value, null, 1).slice(0, max);

export function rfAvailable(): boolean {
  return typeof kx === 'object' && kx !== null && typeof kx.rf === 'object' && kx.rf !== null;
}

export async function rfOpen(args: { url?: unknown; environment?: unknown }): Promise<Answer> {
  if (!rfAvailable()) return say('rf_open: the handheld can only be opened from the Korlane desktop app.');
  try {
    let address = asText(args?.url);
    const connection = await getStoredEnv(asText(args?.environment));
    if (!address) address = asText(connection?.rf_url);
    if (!address) {
      return say(
        "rf_open: this connection has no RF address saved. Ask the person to open Connections in the panel and fill in 'RF address' (the handheld web address, e.g. https://host:8090), then try again. Never guess an address.",
      );
    }
    const state = await kx.rf.open(address);
    const screen = await kx.rf.screen().catch((e: unknown) => ({ error: errorText(e) }) as { error: string; loggedIn?: boolean });
    const head =
      screen.loggedIn === true
        ? 'RF tab open and signed in.'
        : 'RF tab open in the app, NOT signed in yet: ask the person to sign in on the handheld tab (their own RF login) and to answer the terminal prompts, then call rf_screen. Never type a password.';
    return say(head + '\n' + pretty({ state, screen }, 4000));
  } catch (e) {
    return say('rf_open error: ' + errorText(e));
  }
}

export async function rfScreen(): Promise<Answer> {
  if (!rfAvailable()) return say('rf_screen: only in the Korlane desktop app.');
  try {
    const screen = await kx.rf.screen();
    if (screen.loggedIn === false) {
      return say(
        'NOT SIGNED IN: the handheld tab shows the login page. Ask the person to sign in there (their own RF login) and answer the terminal prompts; then read again.\n' +
          JSON.stringify(screen).slice(0, 1500),
      );
    }
    return say(pretty(screen, 6000));
  } catch (e) {
    return say('rf_screen error: ' + errorText(e));
  }
}

export async function rfScreenshot(): Promise<{ image: { mimeType: string; data: string } } | Answer> {
  if (!rfAvailable()) return say('rf_screenshot: only in the Korlane desktop app.');
  try {
    const address = asText(await kx.rf.screenshot());
    const m = /^data:([^;,]+);base64,(.*)$/s.exec(address);
    return m ? { image: { mimeType: m[1], data: m[2] } } : say('rf_screenshot: no image');
  } catch (e) {
    return say('rf_screenshot error: ' + errorText(e));
  }
}

function fieldValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function stepLine(step: Partial<RfStep> & Record<string, unknown>): string {
  switch (step?.op) {
    case 'field':
      return (step.name ? step.name + ' = ' : 'field = ') + fieldValue(step.value);
    case 'option':
      return 'menu entry ' + (step.label !== undefined && step.label !== null ? JSON.stringify(String(step.label)) : asText(step.value));
    case 'do':
      return asText(step.name);
    case 'back':
      return 'back';
    case 'prompt':
      return 'answer dialog: ' + asText(step.answer || step.name);
    default:
      return JSON.stringify(step);
  }
}

export function rfStepsText(steps: unknown[]): string {
  return steps.map((step, i) => `${i + 1}. ${stepLine(step as Record<string, unknown>)}`).join('\n');
}

async function confirmed(detail: string, summary: string): Promise<boolean> {
  try {
    return (await window.QRNConfirmAction!(detail, 'RF', summary)) === true;
  } catch {
    return false;
  }
}

export async function rfAct(args: { steps?: unknown; summary?: unknown }): Promise<Answer> {
  if (!rfAvailable()) return say('rf_act: only in the Korlane desktop app.');
  try {
    const steps = Array.isArray(args?.steps) ? (args.steps as RfStep[]) : [];
    if (!steps.length) return say('rf_act: no steps');
    if (typeof window.QRNConfirmAction !== 'function') {
      return say('NOT EXECUTED - this build cannot show the confirmation prompt, so the run was refused.');
    }
    const summary = typeof args.summary === 'string' ? args.summary : '';
    if (!(await confirmed(rfStepsText(steps), summary))) {
      return say(
        'NOT EXECUTED - the person declined the run in the confirmation card. Do not retry the same steps; ask what they want instead.',
      );
    }
    const result = await kx.rf.run(steps);
    const head = result.ok === true ? 'RF RUN COMPLETED.' : 'RF RUN STOPPED: ' + (result.error || 'unknown');
    return say(head + '\n' + pretty(result, 8000));
  } catch (e) {
    return say('rf_act error: ' + errorText(e));
  }
}
