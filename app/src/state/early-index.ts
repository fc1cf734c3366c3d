// The home feed's index call, made before the bundle has run, and handed to the home controller when it starts.
// A page served by the service carries the reply already (an element "index-reply", see the service's
// server/first-screen.ts); elsewhere (the Android build's bundled page) the boot script sends the call the
// controller would send: the same path, the same empty parameters, the same envelope.

import { Result, send } from '../utils/transport';
import type { DateParts } from './memo';

const INDEX_PATH = 'wallpaper/get_index_list';
const REPLY_ELEMENT = 'index-reply';
/** The day the service's rendering of the first screen shows on the memo card (its clock, its time zone). */
export const DAY_ELEMENT = 'first-screen-day';

let onPage: Result | undefined;
let early: Promise<Result> | undefined;
let dayOnPage: DateParts | undefined;

function pageJson(id: string): unknown {
  const text = globalThis.document?.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The day the page was rendered for, if it carries one of the right shape. */
function dayFromPage(): DateParts | undefined {
  const day = pageJson(DAY_ELEMENT) as Partial<Record<keyof DateParts, unknown>> | undefined;
  if (typeof day !== 'object' || day === null) return undefined;
  const { year, month, day: date, monthEng } = day;
  const digits = (v: unknown, n: number) => typeof v === 'string' && new RegExp(`^\\d{${n}}$`).test(v);
  if (!digits(year, 4) || !digits(month, 2) || !digits(date, 2) || typeof monthEng !== 'string') return undefined;
  return { year: year as string, month: month as string, day: date as string, monthEng };
}

/** The index reply the page came with, if it came with a readable, successful one. */
function replyOnPage(): Result | undefined {
  const json = pageJson(REPLY_ELEMENT);
  if (json === undefined) return undefined;
  try {
    const reply = Result.toJson(Result.fromJson(json));
    return reply.code === 200 ? reply : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the page's index reply, or sends the index call now; the home controller takes either once. */
export function sendIndexEarly(): void {
  dayOnPage = dayFromPage();
  onPage = replyOnPage();
  if (onPage) return;
  early = send(INDEX_PATH, {});
  // Taken later, or never (a start that does not show the feed): an early failure is not an unhandled one.
  early.catch(() => undefined);
}

/** The page's index reply, once: there at once, so the feed's first build can already show the sections. */
export function takePageIndex(): Result | undefined {
  const taken = onPage;
  onPage = undefined;
  return taken;
}

/** The early call's reply (or failure), once: a later index call is the controller's own. */
export function takeEarlyIndex(): Promise<Result> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/** The day the page's rendered first screen shows, once: the memo card starts from it so that hydration matches. */
export function takePageDay(): DateParts | undefined {
  const taken = dayOnPage;
  dayOnPage = undefined;
  return taken;
}

/** The service's rendering of the first screen: the reply it renders from, handed over as the page would. */
export function givePageIndex(reply: Result): void {
  onPage = reply;
}
