// The home feed's first screen as the service renders it into the page it serves: the app's own components,
// built from the index reply the page carries, with nothing started (no requests, no timers, no storage). The
// browser draws it (and fetches its pictures) as the page arrives; the bundle then hydrates it in place.

import { runInAction } from 'mobx';
import { enableStaticRendering } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp, registerServices } from '../app';
import { navigator } from '../kit/navigator';
import { find, put, resetRegistry } from '../kit/registry';
import { routeRules } from '../routes';
import { ConfigService } from '../state/config';
import { HomeLogic } from '../state/home';
import { type DateParts, dateParts, MemoState } from '../state/memo';
import { Result } from '../utils/transport';

// Observers render once here and subscribe to nothing.
enableStaticRendering(true);

export interface FirstScreen {
  /** What goes inside the page's root element. */
  markup: string;
  /** The day the memo card shows; the page carries it so that the client's hydration starts from the same day. */
  today: DateParts;
}

/** React's server renderer puts preload hints for the pictures ahead of the markup; the page's own tags do that. */
const LEADING_HINTS = /^(?:<link [^>]*\/>)+/;

/**
 * The first screen a returning user sees (the agreement given, nobody's data: the feed is the same for all)
 * from a successful index reply. Throws on a reply the feed could not show, so the caller serves the plain page.
 */
export function renderFirstScreen(reply: unknown, now: number = Date.now()): FirstScreen {
  const index = Result.toJson(Result.fromJson(reply));
  if (index.code !== 200) throw new Error(`the index reply is not a success (code ${index.code})`);
  resetRegistry();
  try {
    navigator.setRules(routeRules);
    const config = new ConfigService();
    runInAction(() => {
      config.isAgreeAgreement = true;
    });
    put(ConfigService, config, { permanent: true, start: false });
    registerServices({ start: false });
    find(HomeLogic).applyIndex(index);
    const today = dateParts(now);
    find(MemoState).setToday(today);
    const markup = renderToString(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ).replace(LEADING_HINTS, '');
    return { markup, today };
  } finally {
    resetRegistry();
  }
}
