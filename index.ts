// The app's entry: the start-up's steps, declared and run in src/app_root/start_up/steps.ts.
import { runStartUp } from './src/app_root/start_up/steps';

runStartUp();
