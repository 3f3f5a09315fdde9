// Where the error page's code comes from in the browser: a chunk of its own (with the header,
// the drawer and their packages), asked for once the start's waiting indicator is painted, so
// that the start-up code carries none of it while the guard that shows it is in force at once.
import type { PageSource } from '../shell/lazy_page';

export const errorPageSource: PageSource<object> = () => import('./error_page').then((page) => page.ErrorPageWidget);
