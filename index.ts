// Begins what start-up will wait on before the rest of the app's code is evaluated.
import './src/app/early_start';

import { registerRootComponent } from 'expo';

import { AppEntry, beginStart } from './src/app/main';

void beginStart();
registerRootComponent(AppEntry);
