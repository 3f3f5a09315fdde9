export { CabSchedule, CabScheduleAdapter, type CabScheduleFields } from './cab_schedule';
export { FeatureAccessInfo, FeatureAccessInfoAdapter, type FeatureAccessInfoFields } from './feature_access_info';
export {
  HealthDeclarationInfo,
  HealthDeclarationInfoAdapter,
  type HealthDeclarationInfoFields,
} from './health_declaration_info';
export { Profile, ProfileAdapter, type ProfileFields } from './profile';
export { RosterConfig, RosterConfigAdapter, type RosterConfigFields } from './roster_config';
export { WorkSchedule, WorkScheduleAdapter, type WorkScheduleFields } from './work_schedule';
export { appRecordAdapters, registerAppAdapters } from './register_models';
