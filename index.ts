// Begins what start-up will wait on before the rest of the app's code is evaluated.
import './src/app_root/early_start';
import { runInTasks } from './src/platform/in_tasks';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
// The rest of the code is evaluated in steps (in the browser, each in a task of its own, after
// the one in which the early start began): the renderer, the rest of the toolkit, its text and
// view components, the start-up services, then the root, which starts at once.
runInTasks([
  () => require('react-dom/client'),
  () => require('./src/app_root/entry_toolkit'),
  () => require('./src/app_root/entry_views'),
  () => require('./src/app_root/entry_services'),
  () => require('./src/app_root/entry_services_more'),
  () => {
    const { registerRootComponent } = require('./src/app_root/entry_toolkit') as typeof import('./src/app_root/entry_toolkit');
    const { beginStart, showOuterFrame } = require('./src/app_root/main') as typeof import('./src/app_root/main');
    showOuterFrame(registerRootComponent, beginStart());
  },
]);
/* eslint-enable @typescript-eslint/no-require-imports */
