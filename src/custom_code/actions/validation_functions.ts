import { getDateTimeFromString } from '../util/tavro_util';

/**
 * Whether a day's schedule preference may be sent: both dates and times are there and the login
 * lies strictly before the logout (a logout on the next day is fine). A text that is not a date
 * or a time of the expected form throws.
 */
export function validateSchedulePreference(schedulePreference: Readonly<Record<string, unknown>>): boolean {
  const { loginDate, loginTime, logoutDate, logoutTime } = schedulePreference;
  if (logoutDate === undefined || logoutDate === null) return false;
  if (loginDate === undefined || loginDate === null) return false;
  if (loginTime === undefined || loginTime === null || logoutTime === undefined || logoutTime === null) return false;
  const login = getDateTimeFromString(`${String(loginDate)} ${String(loginTime)}`);
  const logout = getDateTimeFromString(`${String(logoutDate)} ${String(logoutTime)}`);
  return login.getTime() < logout.getTime();
}
