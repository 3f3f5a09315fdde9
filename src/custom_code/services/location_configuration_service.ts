import { APIGetLocationConfigurationData } from '../../backend/api_requests/api_calls';
import type { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import { showSnackbar } from '../../ui_kit/ui_util';
import { getDateFromString } from '../util/tavro_util';
import { LocationConfiguration, RosterProperties, Time } from '../model/location_configuration';
import { asBool, asInt, asIntOrNull, asMap, asString, asStringOrNull, isJsonMap, JsonShapeError } from '../util/json_check';

const WHERE = 'location configuration';

/** Fetches the location configuration and reads it; the country of the answer sets the language. */
export class LocationConfigurationService {
  constructor(private readonly showMessage: (message: string) => unknown = showSnackbar) {}

  /**
   * The configuration, or null when the server refused (its message is shown). An answer of
   * the wrong shape, or a failed transport, rejects.
   */
  async getLocationConfiguration(language: LanguageChangeProvider): Promise<LocationConfiguration | null> {
    const response = await APIGetLocationConfigurationData.call();
    if (!response.succeeded) {
      const body = response.jsonBody;
      if (isJsonMap(body) && body.message !== undefined && body.message !== null) {
        void this.showMessage(typeof body.message === 'string' ? body.message : JSON.stringify(body.message));
      }
      return null;
    }
    // A 2xx whose body is not JSON (a proxy's page) is no configuration, not an empty one.
    if (!response.bodyIsJson) throw new JsonShapeError(`${WHERE}: the body of the answer is not JSON.`);
    const j = asMap(response.jsonBody, WHERE);

    if (asBool(j.bulkAdhocEnabled, `${WHERE}.bulkAdhocEnabled`)) {
      // Not used by the app, but an answer that announces ad-hoc requests must carry them whole.
      const adhoc = asMap(j.adhocProperties, `${WHERE}.adhocProperties`);
      Time.listFromJson(adhoc.adhocLoginTimes, `${WHERE}.adhocProperties.adhocLoginTimes`);
      Time.listFromJson(adhoc.adhocLogoutTimes, `${WHERE}.adhocProperties.adhocLogoutTimes`);
      asInt(adhoc.bulkAdhocRange, `${WHERE}.adhocProperties.bulkAdhocRange`);
    }

    let rosterProperties: RosterProperties | null = null;
    const rosterEnabled = asBool(j.rosterEnabled, `${WHERE}.rosterEnabled`);
    if (rosterEnabled) {
      const where = `${WHERE}.rosterProperties`;
      const p = asMap(j.rosterProperties, where);
      rosterProperties = new RosterProperties(
        getDateFromString(asString(p.rosterAllowedMinDate, `${where}.rosterAllowedMinDate`)),
        getDateFromString(asString(p.rosterAllowedMaxDate, `${where}.rosterAllowedMaxDate`)),
        Time.listFromJson(p.rosterAllowedLoginTimes, `${where}.rosterAllowedLoginTimes`),
        Time.listFromJson(p.rosterAllowedLogoutTimes, `${where}.rosterAllowedLogoutTimes`),
        asIntOrNull(p.rosterAllowedLimit, `${where}.rosterAllowedLimit`),
      );
    }

    const country = asStringOrNull(j.country, `${WHERE}.country`);
    asString(j.iosLatestVersion, `${WHERE}.iosLatestVersion`);
    asString(j.andriodLatestVersion, `${WHERE}.andriodLatestVersion`);

    // Every successful fetch sets the language from the office's country, over the user's choice;
    // only once the whole answer has been read, so that one that is refused changes nothing. An
    // office that names no country leaves the language alone; the rest of its configuration (its
    // bulk roster rules) holds as for any other office.
    if (country !== null) language.changeLocale(country === 'CAN' ? 'fr' : 'en');

    return new LocationConfiguration(rosterEnabled, rosterProperties);
  }
}
