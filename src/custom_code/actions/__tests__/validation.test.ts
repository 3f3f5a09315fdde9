/** @jest-environment node */
import { DateFormatError } from '../../util/tavro_util';
import { validateHealthDeclaration } from '../validate_health_declaration';
import { validateSchedulePreference } from '../validation_functions';

const day = { loginDate: '05/03/2024', loginTime: '09:00 AM', logoutDate: '05/03/2024', logoutTime: '06:00 PM' };

describe('validateSchedulePreference', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a day shift', day, true],
    ['a night shift ending the next day', { ...day, loginTime: '10:00 PM', logoutDate: '06/03/2024', logoutTime: '06:00 AM' }, true],
    ['login and logout at the same moment', { ...day, logoutTime: '09:00 AM' }, false],
    ['a logout before the login', { ...day, loginTime: '06:00 PM', logoutTime: '09:00 AM' }, false],
    ['lower-case markers', { ...day, loginTime: '09:00 am', logoutTime: '06:00 pm' }, true],
    ['a logout one minute after the login', { ...day, logoutTime: '09:01 AM' }, true],
    ['a night across the spring clock change', { loginDate: '30/03/2024', loginTime: '11:00 PM', logoutDate: '31/03/2024', logoutTime: '03:30 AM' }, true],
    ['no logout date, whatever else it holds', { loginDate: '05/03/2024', loginTime: '09:00 AM', logoutTime: '06:00 PM', scheduleDate: '05/03/2024' }, false],
    ['a null login date', { ...day, loginDate: null }, false],
    ['no login time', { loginDate: '05/03/2024', logoutDate: '05/03/2024', logoutTime: '06:00 PM' }, false],
    ['a null logout time', { ...day, logoutTime: null }, false],
  ])('%s', (_name, preference, expected) => {
    const before = JSON.stringify(preference);
    expect(validateSchedulePreference(preference)).toBe(expected);
    expect(JSON.stringify(preference)).toBe(before);
  });

  test('a time that does not fit its pattern is a format error', () => {
    expect(() => validateSchedulePreference({ ...day, loginTime: 'nine' })).toThrow(DateFormatError);
  });
});

describe('validateHealthDeclaration', () => {
  const three = [{ question: 'a' }, { question: 'b' }, { question: 'c' }];
  test.each<[string, Record<number, unknown>, unknown[], boolean]>([
    ['no questions', {}, [], true],
    ['every question answered', { 0: 'Yes', 1: 'No', 2: 'Sí' }, three, true],
    ['an answer missing in the middle', { 0: 'Yes', 2: 'No' }, three, false],
    ['a null answer', { 0: 'Yes', 1: null, 2: 'No' }, three, false],
    ['an extra answer beyond the questions', { 0: 'Yes', 1: 'No', 2: 'No', 5: 'Yes' }, three, true],
    ['answers only beyond the questions', { 3: 'Yes' }, [{ question: 'a' }], false],
  ])('%s', async (_name, answers, questions, expected) => {
    await expect(validateHealthDeclaration(answers, questions)).resolves.toBe(expected);
  });
});
