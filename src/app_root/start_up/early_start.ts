// The `early_start` step (steps.ts), the first lines the app runs, before the rest of its code is
// evaluated: work that start-up waits on begins here, so that it runs while the code is still
// loading. The later steps keep their order; they find this work under way or done.
import { prepareAppBox } from '../../backend/box/prepare_app_box';
import { APP_TOKEN_ITEM } from '../../platform/secure_items';
import { prepareSecureStorage } from '../../platform/secure_storage';
import { deferSharedChunk } from '../../platform/shared_chunk';
import { beginFontLoading } from '../../ui_kit/fonts';

// Before any chunk can be asked for: each then brings the shared chunk that the page left out.
deferSharedChunk();
prepareAppBox();
beginFontLoading();
// The app state's load reads the stored token from the vault: its opening takes a few steps, and
// the database's first read is slow.
prepareSecureStorage([APP_TOKEN_ITEM]);
