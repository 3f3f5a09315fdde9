// The six record codecs, in the order start-up registers them (before "tavro_v2" is opened).
import type { BoxStore } from '../../record_box/box_store';
import type { RecordAdapter } from '../../record_box/record_codec';
import { CabScheduleAdapter } from './cab_schedule';
import { FeatureAccessInfoAdapter } from './feature_access_info';
import { HealthDeclarationInfoAdapter } from './health_declaration_info';
import { ProfileAdapter } from './profile';
import { RosterConfigAdapter } from './roster_config';
import { WorkScheduleAdapter } from './work_schedule';

export function appRecordAdapters(): RecordAdapter<object>[] {
  return [
    new HealthDeclarationInfoAdapter(),
    new WorkScheduleAdapter(),
    new CabScheduleAdapter(),
    new ProfileAdapter(),
    new RosterConfigAdapter(),
    new FeatureAccessInfoAdapter(),
  ] as RecordAdapter<object>[];
}

/**
 * Registers the six codecs with `store`. A codec of the same kind already registered (a second
 * start-up in one process) is left as it is; any other codec on one of these type ids fails.
 */
export function registerAppAdapters(store: BoxStore): void {
  for (const adapter of appRecordAdapters()) {
    const existing = store.registry.forTypeId(adapter.typeId);
    if (existing && adapter.equals(existing)) continue;
    store.registerAdapter(adapter);
  }
}
