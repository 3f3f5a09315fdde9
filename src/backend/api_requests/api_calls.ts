import { FFAppState } from '../../state/app_state';
import { BulkRosterResponse } from '../../custom_code/model/bulk_roster_model';
import { loadDemoAsset, type DemoAsset } from '../../platform/demo_assets';
import { log } from '../../platform/log';
import { joinUrl, settings } from '../../state/settings';
import { currentSignInSession, nextRequestNumber } from './request_order';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType, decodeJsonBody } from './api_manager';

// Every call the app makes to its backend. Each sends the signed-in associate's bearer token,
// read when the call starts. The demo account never reaches the network: its calls answer from
// the answers packaged with the app.

const API = '/spacemanagement/api';

function backendUrl(): string {
  return settings().backendUrl;
}

function authorization(): Record<string, unknown> {
  return { Authorization: `Bearer ${FFAppState().token}` };
}

export function isDemoAccount(): boolean {
  return FFAppState().email === settings().demoAccount;
}

/** Either the demo answer (status 200) or the real request. */
async function callOrDemo(asset: DemoAsset, request: () => Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  if (!isDemoAccount()) return request();
  const requestNumber = nextRequestNumber();
  const session = currentSignInSession();
  // Like a network answer, a demo answer arrives in a later task. Answered in the same chain of
  // microtasks, a page that refreshes at every build (with the force-refresh flag still up) would
  // fetch, redraw and fetch again without ever letting the timer that lowers the flag run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const json = await loadDemoAsset(asset);
  return new ApiCallResponse(json, 200, requestNumber, session);
}

function get(path: string, params?: Record<string, unknown>): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    url: joinUrl(backendUrl(), path),
    callType: ApiCallType.GET,
    headers: authorization(),
    params,
  });
}

function postJson(path: string, body: string): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    url: joinUrl(backendUrl(), path),
    callType: ApiCallType.POST,
    headers: authorization(),
    body,
    bodyType: BodyType.JSON,
  });
}

/** Today's basic information of the signed-in associate (also the source of the profile). */
export class APIGetProfileData {
  static call(): Promise<ApiCallResponse> {
    return callOrDemo('demo_getBasicInfo.json', () =>
      // The log date is the pattern text itself, not a formatted date: the server expects it so.
      get(`${API}/associate/getbasicinfo`, { deviceType: 'android', logdate: 'dd/MM/yyyy, HH:mm:ss' }),
    );
  }
}

/** The basic information of one day ("dd/MM/y"). */
export class APIGetProfileDataByDate {
  static call(date: string): Promise<ApiCallResponse> {
    return callOrDemo('demo_getBasicInfoByDate.json', () =>
      get(`${API}/associate/getbasicinfobydate?requestDate=${date}`),
    );
  }
}

/** The cab roster of the week that starts on the Monday `weekStartDate` ("dd/MM/y"). */
export class APIGetCabScheduleData {
  static call(weekStartDate: string): Promise<ApiCallResponse> {
    return callOrDemo('demo_getWeeklyRoster.json', () =>
      get(`${API}/transport/cabSchedule?weekStartDate=${weekStartDate}`),
    );
  }
}

/** The transport configuration (cut-offs) of every location. */
export class APIGetRosterConfigData {
  static call(): Promise<ApiCallResponse> {
    return callOrDemo('demo_getWeeklyRoster.json', () => get(`${API}/associate/rosterconfig`));
  }
}

export class APIGetLocationConfigurationData {
  static call(): Promise<ApiCallResponse> {
    return callOrDemo('demo_getLocationConfiguration.json', () =>
      get(`${API}/associate/facilities/v1/space-management/locationConfiguration`),
    );
  }
}

/** A value of the schedule preference as it stands in the flat body. */
function preferenceValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/**
 * The schedule preference as one flat JSON object, in the map's entry order, without blanks.
 * Keys and texts are written as JSON strings, so a quote or a backslash in a text stays inside
 * it instead of breaking the body or adding members to it.
 */
export function schedulePreferenceBody(schedulePreference: Readonly<Record<string, unknown>>): string {
  const members = Object.entries(schedulePreference).map(
    ([key, value]) => `${JSON.stringify(key)}:${preferenceValueText(value)}`,
  );
  return `{${members.join(',')}}`;
}

/** Saves one day's schedule preference; the answer is the day's record as the server now has it. */
export class APIPostSchedulePreferenceData {
  static call(schedulePreference: Readonly<Record<string, unknown>>): Promise<ApiCallResponse> {
    return callOrDemo('demo_saveWorkSchedule.json', () =>
      postJson(`${API}/associate/saveWorkSchedule`, schedulePreferenceBody(schedulePreference)),
    );
  }
}

/** The chosen answer of each question, by the question's index (0, 1, ...). */
export type HealthAnswers = Readonly<Record<number, string | null | undefined>>;

/**
 * The health declaration body: the questions with their answers, and the day. The answers are
 * written into copies of the question maps; the maps themselves belong to a cached record.
 */
export function healthDeclarationBody(
  declarationForDate: string,
  answers: HealthAnswers,
  questions: readonly unknown[],
): string {
  const answered = questions.map((question, i) => {
    if (question === null || typeof question !== 'object' || Array.isArray(question)) {
      throw new TypeError(`Health question ${i} is not an object.`);
    }
    return { ...(question as Record<string, unknown>), answer: answers[i] ?? null };
  });
  // The server spells the member questionID; the questions come with questionId.
  const encoded = JSON.stringify(answered).split('questionId').join('questionID');
  return [
    ' {',
    '  ',
    '  "healthDeclarationInfo": {',
    `    "questionAndAnswers": ${encoded},`,
    `    "declarationForDate": ${JSON.stringify(declarationForDate)}`,
    '  }',
    '  ',
    '}',
  ].join('\n');
}

/** Saves a health declaration; the answer is the day's record with the new declaration state. */
export class APIPostProfileDataCall {
  static call(declarationForDate: string, answers: HealthAnswers, questions: readonly unknown[]): Promise<ApiCallResponse> {
    return callOrDemo('demo_saveBasicInfo.json', () =>
      postJson(`${API}/associate/savebasicinfo`, healthDeclarationBody(declarationForDate, answers, questions)),
    );
  }
}

/**
 * Sends a bulk cab request (the map of `BulkRosterModel.toJson`). Never fails: a transport
 * error, or an answer that is not the server's verdict on the request, gives null. A verdict is
 * a JSON object with a text "messageType" or "messageText"; a refusal is one whatever its status,
 * but a failed status is never taken for a success, whatever its body says.
 */
export async function createBulkRosterRequest(request: Readonly<Record<string, unknown>>): Promise<BulkRosterResponse | null> {
  try {
    const response = await fetch(joinUrl(backendUrl(), `${API}/associate/facilities/v1/space-management/bulk-roster-request`), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${FFAppState().token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(request),
    });
    const json = await decodeJsonBody(response);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      log(`Bulk roster request: the answer (status ${response.status}) is not a JSON object.`);
      return null;
    }
    const answer = BulkRosterResponse.fromJson(json as Record<string, unknown>);
    if (answer.messageType === null && answer.messageText === null) {
      // An empty object, or a gateway's own error object: nothing about the request itself.
      log(`Bulk roster request: the answer (status ${response.status}) carries no verdict.`);
      return null;
    }
    if (answer.messageType === 'success' && !(response.status >= 200 && response.status <= 299)) {
      log(`Bulk roster request: a "success" answered with status ${response.status} is not taken.`);
      return null;
    }
    return answer;
  } catch (e) {
    log('Bulk roster request failed:', e);
    return null;
  }
}
