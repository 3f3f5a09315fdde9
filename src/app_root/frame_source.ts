// Where the frame's code comes from. Phones carry all of the app's code at once: the frame is
// simply there. (The browser's variant fetches it as a chunk of its own.)
import { AppFrame, type AppFrameProps } from './app_frame';
import type { PageSource } from '../shell/lazy_page';

export const frameSource: PageSource<AppFrameProps> = () => AppFrame;
