/** @jest-environment node */
import { BulkRosterModel, BulkRosterResponse } from '../bulk_roster_model';
import { Time } from '../location_configuration';

const pickUp = new Time('currentDay', '09:00 AM');
const drop = new Time('nextDay', '06:00 AM');
const dates = ['05/01/2027', '06/01/2027'];

// The JSON text is compared, not the object, because only a text also pins the order of the keys.
test('a time is written with its day before its time', () => {
  expect(JSON.stringify(drop.toJson())).toBe('{"day":"nextDay","time":"06:00 AM"}');
});

// The constructor takes drop, drop wanted, pick-up, pick-up wanted and dates, in that order. Row
// two sets a drop time with a false flag and row three a true flag without a time: toJson leaves
// the time out in both cases but still writes the flag.
test.each<[string, BulkRosterModel, string]>([
  [
    'both wanted',
    new BulkRosterModel(drop, true, pickUp, true, dates),
    '{"rosterDropInfo":{"day":"nextDay","time":"06:00 AM"},"rosterDropRequested":true,"rosterPickUpInfo":{"day":"currentDay","time":"09:00 AM"},"rosterPickUpRequested":true,"rosterRequestedDates":["05/01/2027","06/01/2027"]}',
  ],
  [
    'a drop time set but no drop wanted',
    new BulkRosterModel(drop, false, pickUp, true, dates),
    '{"rosterDropRequested":false,"rosterPickUpInfo":{"day":"currentDay","time":"09:00 AM"},"rosterPickUpRequested":true,"rosterRequestedDates":["05/01/2027","06/01/2027"]}',
  ],
  [
    'a pick-up wanted without a time',
    new BulkRosterModel(null, false, null, true, []),
    '{"rosterDropRequested":false,"rosterPickUpRequested":true,"rosterRequestedDates":[]}',
  ],
])('the request body: %s', (_name, model, json) => {
  expect(JSON.stringify(model.toJson())).toBe(json);
});

// A null text and an absent one both end as null, so the last two rows expect equal responses.
test.each([
  [{ messageType: 'success', messageText: 'Booked' }, new BulkRosterResponse('success', 'Booked')],
  [{ messageType: null }, new BulkRosterResponse(null, null)],
  [{}, new BulkRosterResponse(null, null)],
])('the verdict %j', (json, expected) => {
  expect(BulkRosterResponse.fromJson(json)).toEqual(expected);
});

test('a verdict whose texts are not texts is refused', () => {
  // The type is a valid text, so only the object in messageText can cause the refusal.
  expect(() => BulkRosterResponse.fromJson({ messageType: 'error', messageText: { text: 'x' } })).toThrow(TypeError);
});
