// A year of cached records, shaped like the server's answers: 365 WorkSchedule (about 2 KB each),
// 52 CabSchedule, one Profile and one RosterConfig, under the app's own keys.
import { CabSchedule } from '../../src/backend/models/cab_schedule';
import { FeatureAccessInfo } from '../../src/backend/models/feature_access_info';
import { HealthDeclarationInfo } from '../../src/backend/models/health_declaration_info';
import { Profile } from '../../src/backend/models/profile';
import { RosterConfig } from '../../src/backend/models/roster_config';
import { WorkSchedule } from '../../src/backend/models/work_schedule';
import type { JsonMap, JsonValue } from '../../src/record_box/values';

const pad = (n: number): string => String(n).padStart(2, '0');
const dayKey = (d: Date): string => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

function times(fromHour: number, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const minutes = fromHour * 60 + 30 * i;
    const h = Math.floor(minutes / 60);
    out.push(`${pad(((h + 11) % 12) + 1)}:${pad(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`);
  }
  return out;
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes());
}

function workSchedule(day: Date, i: number): WorkSchedule {
  const seat = `T2-${pad(3 + (i % 9))}-${String(100 + ((i * 37) % 300)).padStart(3, '0')}`;
  const facilityInfo: JsonMap = {
    seat,
    typeOfPort: i % 3 === 0 ? 'Hot desk' : 'Fixed workstation',
    allowedLoginTime: times(7, 8),
    allowedLogoutTime: times(15, 8),
    isRosterPickUpAvailable: i % 2 === 0,
    isRosterDropAvailable: i % 5 !== 0,
    isAssociateEligibleForRoster: true,
    appEligibility: true,
    location: 'Madrid - Torre Europa, Paseo de la Castellana 95',
    locationId: 1042,
    floor: 3 + (i % 9),
    wing: i % 2 ? 'North' : 'South',
    buildingName: 'Torre Europa',
    parkingSlot: i % 4 === 0 ? `P-${i % 50}` : null,
    shuttleRoute: 'Route 7 - Nuevos Ministerios / Chamartin',
  };
  const officeSchedule: JsonMap = {};
  for (const [n, name] of WEEKDAYS.entries()) officeSchedule[name] = n >= 1 && n <= 5 && (n + i) % 3 !== 0;
  const questions: JsonValue[] = [
    'Have you had a fever of 38 degrees or more in the last 14 days?',
    'Have you been in close contact with anyone diagnosed in the last 14 days?',
    'Do you have a cough, shortness of breath or loss of taste or smell?',
    'Do you agree to follow the office safety guidelines today?',
  ].map((question, q) => ({
    questionId: 300 + q,
    question,
    answer: q === 4 ? 'Yes' : 'No',
    options: ['Yes', 'No'],
    order: q + 1,
    isMandatory: true,
  }));
  const upcoming: JsonValue[] = [];
  for (let u = 1; u <= 4; u++) upcoming.push({ date: dayKey(addDays(day, u)), seat, dayOfWeek: WEEKDAYS[addDays(day, u).getDay()] });
  return new WorkSchedule({
    associateID: 'A1029384',
    declarationForDate: dayKey(day),
    facilityInfo,
    officeSchedule,
    shiftDetails: 'General shift 09:00 AM - 06:00 PM (Madrid)',
    healthDeclarationInfo: new HealthDeclarationInfo({
      declarationForDate: dayKey(day),
      isAssociateAllowedToDoHealthDeclaration: i % 7 !== 0,
      status: i % 11 === 0 ? 'rejected' : 'completed',
      questionAndAnswers: questions,
      lastUpdated: addDays(day, 0),
    }),
    lastUpdated: new Date(day.getTime() + 3_600_000),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: true, adhocRequest: i % 2 === 0, transport: true, schedule: true }),
    upcomingOfficeSchedule: upcoming,
  });
}

function cabSchedule(monday: Date, w: number): CabSchedule {
  const days: JsonValue[] = [];
  for (let d = 0; d < 7; d++) {
    const date = dayKey(addDays(monday, d));
    days.push({
      day: WEEKDAYS[addDays(monday, d).getDay()],
      loginDate: date,
      loginTime: d < 5 ? '08:30 AM' : '',
      logoutDate: date,
      logoutTime: d < 5 ? '06:15 PM' : '',
      pickupPoint: 'Calle de Alcala 120, portal 3',
      dropPoint: 'Calle de Alcala 120, portal 3',
      vehicleNumber: `M-${1000 + ((w * 7 + d) % 900)}-KX`,
      status: d < 5 ? 'Scheduled' : 'Not requested',
    });
  }
  return new CabSchedule({ days, lastUpdated: new Date(monday.getTime() + 7_200_000) });
}

export function yearOfRecords(): [string, unknown][] {
  const start = new Date(2024, 0, 1, 8, 0);
  const out: [string, unknown][] = [];
  for (let i = 0; i < 365; i++) out.push([dayKey(addDays(start, i)), workSchedule(addDays(start, i), i)]);
  for (let w = 0; w < 52; w++) out.push([`cabSchedule:${dayKey(addDays(start, 7 * w))}`, cabSchedule(addDays(start, 7 * w), w)]);
  out.push([
    'ProfileInfo',
    new Profile({
      name: 'Ana Maria Lopez Garcia',
      contactNumber: '+34 612 345 678',
      vaccinationStatus: 'Fully vaccinated',
      address: 'Calle de Alcala 120, 3B, 28009 Madrid, Spain',
      associateID: 'A1029384',
      lastUpdated: new Date(2024, 11, 30, 9, 0),
      locationID: '1042',
      countryID: 2,
      reportingTo: 'Jorge Martinez',
      location: 'Madrid - Torre Europa',
      email: 'ana.lopez@example.com',
    }),
  ]);
  const configs: JsonValue[] = [];
  for (let c = 0; c < 24; c++) {
    configs.push({
      locationId: 1000 + (c % 12) * 3,
      rosterType: c % 2 ? 'PICKUP' : 'DROP',
      allowedTimes: times(6 + (c % 4), 8),
      cutOffHours: 12,
      maxDaysInAdvance: 14,
      isWeekendAllowed: c % 3 === 0,
    });
  }
  out.push(['roster_config', new RosterConfig({ locationConfigs: configs, lastUpdated: new Date(2024, 11, 30, 9, 5) })]);
  return out;
}
