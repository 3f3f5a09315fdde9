// The page's own small script, run before the app's code (the release build places it inline in
// the page's head): it starts the box's worker and the box open, which would
// otherwise start only once the app's code has been evaluated. The app takes both over when
// start-up opens the box. Built on its own, so it must stay small: nothing of the app but this.
// Named with its suffix: this file is built for browsers only, whatever resolves it.
import { beginAppBoxOpenEarly } from './prepare_app_box.web';

try {
  beginAppBoxOpenEarly();
} catch {
  // The app's start-up opens the box the ordinary way and meets any fault itself.
}
