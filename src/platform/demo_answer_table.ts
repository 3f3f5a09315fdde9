// The demo account's packaged answers. The bundler (and Jest) need each asset named in a literal
// require, so the table lists them one by one.

export type DemoAsset =
  | 'demo_getBasicInfo.json'
  | 'demo_getBasicInfoByDate.json'
  | 'demo_getWeeklyRoster.json'
  | 'demo_getLocationConfiguration.json'
  | 'demo_saveWorkSchedule.json'
  | 'demo_saveBasicInfo.json';

export const demoAnswers: Record<DemoAsset, () => unknown> = {
  'demo_getBasicInfo.json': () => require('../../assets/json/demo_getBasicInfo.json'),
  'demo_getBasicInfoByDate.json': () => require('../../assets/json/demo_getBasicInfoByDate.json'),
  'demo_getWeeklyRoster.json': () => require('../../assets/json/demo_getWeeklyRoster.json'),
  'demo_getLocationConfiguration.json': () => require('../../assets/json/demo_getLocationConfiguration.json'),
  'demo_saveWorkSchedule.json': () => require('../../assets/json/demo_saveWorkSchedule.json'),
  'demo_saveBasicInfo.json': () => require('../../assets/json/demo_saveBasicInfo.json'),
};

/**
 * The decoded content of a demo answer from the table. Each call gets its own copy: the module
 * system keeps one decoded object per asset, and the records built from an answer must not share it.
 */
export function demoAnswer(table: Record<DemoAsset, () => unknown>, name: DemoAsset): unknown {
  const load = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  if (!load) throw new Error(`Unknown demo asset ${String(name)}.`);
  return JSON.parse(JSON.stringify(load())) as unknown;
}
