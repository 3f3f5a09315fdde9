import { APIPostProfileDataCall, type HealthAnswers } from '../backend/api_requests/api_calls';
import { updateLocalSchedule } from '../backend/connectors/basic_connectors';
import { validateHealthDeclaration } from '../custom_code/actions/validate_health_declaration';
import { isJsonMap } from '../custom_code/util/json_check';
import { log } from '../platform/log';
import { isolate } from '../ui_kit/bidi';

// What pressing "Confirm My Selection" comes to, apart from the page: validate, post, store the
// day's new record, and read the verdict. Kept apart so that the page only draws the outcome.

export const FILL_ALL_ANSWERS = 'Please fill all the answers and try again';

const UNABLE_TO_PROCESS = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help ';

/** The failure message, with the server's own message after it when it sent one. */
export function unableToProcessMessage(serverMessage?: unknown): string {
  const tail = serverMessage === undefined || serverMessage === null ? '' : `Error: ${isolate(String(serverMessage))}`;
  return `${UNABLE_TO_PROCESS}\n ${tail}`;
}

export type DeclarationOutcome =
  /** Not every question has an answer; nothing was posted. */
  | { kind: 'incomplete' }
  /** The server did not take the declaration; the form stays with its answers. */
  | { kind: 'failed'; message: string }
  /** The server took it; `accepted` when it came back "completed". */
  | { kind: 'declared'; accepted: boolean };

const NOT_COMPLETED = 'not completed';

/**
 * Posts the answers for `declarationForDate`. Only a 2xx answer that carries the day's
 * declaration counts: an error object (whatever its status) or an answer without
 * "healthDeclarationInfo" is a failure, and nothing is stored for it.
 */
export async function postHealthDeclaration(
  declarationForDate: string,
  answers: HealthAnswers,
  questions: readonly unknown[],
): Promise<DeclarationOutcome> {
  const valid = await validateHealthDeclaration(answers, questions);
  if (!valid) return { kind: 'incomplete' };

  let response;
  try {
    response = await APIPostProfileDataCall.call(declarationForDate, answers, questions);
  } catch (e) {
    log('The health declaration could not be sent:', e);
    return { kind: 'failed', message: unableToProcessMessage() };
  }
  const body = response.jsonBody;
  if (!isJsonMap(body)) return { kind: 'failed', message: unableToProcessMessage() };
  const failed = () => ({ kind: 'failed', message: unableToProcessMessage(body.message) }) as const;
  if (body.errortime !== undefined && body.errortime !== null) return failed();
  const info = body.healthDeclarationInfo;
  if (!response.succeeded || !isJsonMap(info) || typeof info.status !== 'string') return failed();

  try {
    // False for an answer that names another day: the declaration was not taken for this one.
    if (!(await updateLocalSchedule(response, declarationForDate))) return failed();
  } catch (e) {
    // The answer names a declaration but is not a day the app can keep.
    log('The answer to the health declaration could not be stored:', e);
    return failed();
  }
  const status = info.status.toLowerCase();
  if (status === NOT_COMPLETED) return failed();
  return { kind: 'declared', accepted: status === 'completed' };
}
