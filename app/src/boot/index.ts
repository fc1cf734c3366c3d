// The boot script: a small module that index.html runs ahead of the bundle, so the first service call of the home
// feed leaves while the bundle downloads instead of after it has run.
import { isNative } from '../platform/slot';
import { sendIndexEarly } from '../state/early-index';
import { keepEarlyTaps, keptTapsMayLoad } from '../state/early-tap';
import { startMain } from './main-script';

sendIndexEarly();
keepEarlyTaps();
startMain(document, keptTapsMayLoad);

// The app is a phone app and does not zoom; in a browser zooming stays the reader's choice.
if (isNative()) {
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('user-scalable')) viewport.content += ', user-scalable=no';
}
