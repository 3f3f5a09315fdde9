// Where the error page's code comes from. Phones carry all of the app's code: the page is simply
// there. (The browser's variant fetches it as a chunk of its own.)
import type { PageSource } from '../shell/lazy_page';
import { ErrorPageWidget } from './error_page';

export const errorPageSource: PageSource<object> = () => ErrorPageWidget;
