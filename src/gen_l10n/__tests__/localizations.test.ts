/*
 * Checks the texts and the locale handling from one hand-written table and a few small lists of
 * cases. The table's type demands a row for each text key of `AppLocalizations`, and the first
 * test compares a whole loaded language with one column of it, so a text added, dropped or
 * reworded has to be changed in both places. The middle tests pass locale tags straight to the
 * lookup, the subtag replacement and the loader. The last one needs the shared app state, which it
 * sets up on in-memory storage and loads before it builds the provider.
 */
import { configureAppState, FFAppState } from '../../state/app_state';
import { MemoryPreferenceDisk, PreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { isSupportedLocale, loadAppLocalizations, lookupAppLocalizations, type AppLocalizations } from '../app_localizations';
import { LanguageChangeProvider } from '../language_change_provider';
import { canonicalLanguageCode } from '../language_subtags';

// Every text in the three languages, as the screens' tables give them: [English, Spanish, French].
const TEXTS: Record<Exclude<keyof AppLocalizations, 'localeName'>, [string, string, string]> = {
  cancel_request: ['Cancel Request', 'Cancelar petición', "Demande d'annulation"],
  date: ['Date', 'Fecha', 'Date'],
  do_you_need_a_cab: ['Do you need a cab?', '¿Necesitas un taxi?', "Avez-vous besoin d'un taxi?"],
  do_you_require_a_workspace: [
    'Do you require a workspace?',
    '¿Necesitas un espacio de trabajo?',
    "Vous avez besoin d'un espace de travail?",
  ],
  drop: ['Drop', 'Soltar', 'Goutte'],
  log_in: ['Log-In', 'Acceso', 'Connexion'],
  log_out: ['Log-Out', 'Cerrar sesión', 'Se déconnecter'],
  need_a_cab: ['Need a cab', 'Necesito un taxi', "Besoin d'un taxi"],
  no: ['No', 'No', 'Non'],
  not_scheduled: ['Not Scheduled', 'No programada', 'Non prévu'],
  pick_up: ['Pick-Up', 'Levantar', 'Récupérer'],
  pickup: ['PickUp', 'Levantar', 'Récupérer'],
  require_workspace: ['Require workspace', 'Requerir espacio de trabajo', 'Exiger un espace de travail'],
  schedule_details: ['Schedule Details', 'Detalles del horario', "Détails de l'horaire"],
  seat: ['Seat', 'Asiento', 'Siège'],
  seat_information: ['Seat Information', 'Información del asiento', 'Informations sur le siège'],
  set_schedule_preference: [
    'Set Schedule Preferences',
    'Establecer preferencias de programación',
    'Définir les préférences de planification',
  ],
  shift: ['Shift', 'Cambio', 'Décalage'],
  submit_request: ['Submit Request', 'Enviar peticion', 'Envoyer la demande'],
  yes: ['Yes', 'Sí', 'Oui'],
  cancel: ['Cancel', 'Cancelar', 'Annuler'],
  confirm: ['Confirm', 'Confirmar', 'Confirmer'],
  good: ['Good', 'Bueno', 'Bien'],
  morning: ['Morning', 'Mañana', 'Matin'],
  afternoon: ['Afternoon', 'Tarde', 'Après-midi'],
  evening: ['Evening', 'Noche', 'Soir'],
  hello: ['Hello', 'Hello', 'Hello'],
  sign_in_with_user_id_password: [
    'Sign in with User ID & Password',
    'Iniciar sesión con ID de usuario y contraseña',
    'Connectez-vous avec votre identifiant et votre mot de passe',
  ],
  unable_to_authenticate_the_user: [
    'Unable to authenticate the user!!',
    'Incapaz de autenticar al usuario!!',
    "Impossible d'authentifier l'utilisateur!!",
  ],
  loading: ['Loading', 'Cargando', 'Chargement'],
  dismiss: ['Dismiss', 'Cerrar', 'Fermer'],
  back: ['Back', 'Atrás', 'Retour'],
  signin_picture: [
    'Associates arriving at the office',
    'Asociados llegando a la oficina',
    'Des collaborateurs arrivent au bureau',
  ],
  sign_in_no_given_name: [
    'Sorry, Unable to login, your account has no first name. Please reach your HRBP or Manager for Help',
    'Lo sentimos, no se pudo iniciar sesión: su cuenta no tiene nombre. Póngase en contacto con su HRBP o su responsable',
    "Désolé, connexion impossible : votre compte n'a pas de prénom. Veuillez contacter votre HRBP ou votre responsable",
  ],
  welcome_to_quorvel: [
    "Welcome to Quorvel !",
    "Bienvenido a Quorvel !",
    "Bienvenue chez Quorvel !",
  ],
  not_available: [
    "Not Available",
    "No disponible",
    "Indisponible",
  ],
  todays_schedule: [
    "Today's Schedule",
    "Horario de hoy",
    "L'horaire d'aujourd'hui",
  ],
  todays_seat_information: [
    "Today's Seat Information",
    "Información del asiento de hoy",
    "Informations sur les sièges d'aujourd'hui",
  ],
  manage_work_schedule: [
    "Manage Work Schedule",
    "Administrar horario de trabajo",
    "Gérer l'horaire de travail",
  ],
  your_health_declaration: [
    "Your Health Declaration",
    "Su declaración de salud",
    "Votre déclaration de santé",
  ],
  upcoming_office_schedule: [
    "Upcoming Office Schedule",
    "Próximo horario de oficina",
    "Horaire de bureau à venir",
  ],
  cab_details: [
    "Cab Details",
    "Detalles de la cabina",
    "Détails de la cabine",
  ],
  not_opted: [
    "Not Opted",
    "No optado",
    "Pas opté",
  ],
  opted: [
    "Opted",
    "Optado",
    "Opté",
  ],
  view_roster_in_routematic: [
    "View roster in Routematic",
    "Ver lista en Routematic",
    "Voir la liste dans Routematic",
  ],
  work_schedule: [
    "Work Schedule",
    "Horario de trabajo",
    "Horaire de travail",
  ],
  monday: [
    "monday",
    "lunes",
    "lundi",
  ],
  tuesday: [
    "tuesday",
    "martes",
    "mardi",
  ],
  wednesday: [
    "wednesday",
    "miércoles",
    "mercredi",
  ],
  thursday: [
    "thursday",
    "jueves",
    "jeudi",
  ],
  friday: [
    "friday",
    "viernes",
    "vendredi",
  ],
  saturday: [
    "saturday",
    "sábado",
    "samedi",
  ],
  sunday: [
    "sunday",
    "domingo",
    "dimanche",
  ],
  calendar_add: ["Add to calendar", "Añadir al calendario", "Ajouter au calendrier"],
  calendar_event_title: ["Office day", "Día de oficina", "Journée au bureau"],
  calendar_cab_pickup: ["Cab pick-up", "Recogida en taxi", "Prise en charge en taxi"],
  calendar_cab_drop: ["Cab drop", "Regreso en taxi", "Retour en taxi"],
  calendar_no_cab: ["No cab booked", "Sin taxi reservado", "Aucun taxi réservé"],
  calendar_next_day: ["next day", "día siguiente", "lendemain"],
  calendar_app_calendar: ["Office days", "Días de oficina", "Journées au bureau"],
  calendar_added: ["The office day is in your calendar", "El día de oficina está en su calendario", "La journée au bureau est dans votre calendrier"],
  calendar_updated: ["The office day is updated in your calendar", "El día de oficina se actualizó en su calendario", "La journée au bureau est mise à jour dans votre calendrier"],
  calendar_downloaded: ["Calendar file downloaded: open it to add the office day", "Archivo de calendario descargado: ábralo para añadir el día de oficina", "Fichier de calendrier téléchargé : ouvrez-le pour ajouter la journée au bureau"],
  calendar_refused: ["Calendar access is off. Allow it for this app in the device settings to add office days.", "El acceso al calendario está desactivado. Permítalo para esta aplicación en los ajustes del dispositivo para añadir días de oficina.", "L'accès au calendrier est désactivé. Autorisez-le pour cette application dans les réglages de l'appareil pour ajouter des journées au bureau."],
  calendar_not_scheduled: ["This day has no login and logout times yet.", "Este día aún no tiene horas de entrada y salida.", "Ce jour n'a pas encore d'heures d'arrivée et de départ."],
  calendar_failed: ["Sorry, the office day could not be added to your calendar.", "Lo sentimos, no se pudo añadir el día de oficina a su calendario.", "Désolé, la journée au bureau n'a pas pu être ajoutée à votre calendrier."],
  cab_schedule_title: [
    "Cab Schedule",
    "Horario de taxis",
    "Horaire de la cabine",
  ],
  cab_week: [
    "Week",
    "Semana",
    "La semaine",
  ],
  cab_logout: [
    "Logout",
    "Cerrar sesión",
    "Se déconnecter",
  ],
  cab_bulk_roster: [
    "Bulk Roster",
    "Lista a granel",
    "Liste en vrac",
  ],
  bulk_title: [
    "Raise Bulk Cab Request",
    "Solicitar un taxi a granel",
    "Soumettre une demande de cabine en vrac",
  ],
  bulk_selected_dates: [
    "Selected Dates",
    "Fechas seleccionadas",
    "Dates sélectionnées",
  ],
  bulk_need_pickup: [
    "Do you need Pickup?",
    "¿Necesitas recogida?",
    "Avez-vous besoin d'un ramassage?",
  ],
  bulk_need_drop: [
    "Do you need Drop?",
    "¿Necesitas Gota?",
    "Avez-vous besoin de Drop?",
  ],
  bulk_pickup_hint: [
    "Select Pickup Time",
    "Seleccionar hora de recogida",
    "Sélectionnez l'heure de prise en charge",
  ],
  bulk_drop_hint: [
    "Select Drop Time",
    "Seleccione el tiempo de entrega",
    "Sélectionnez l'heure de dépôt",
  ],
  bulk_submit: [
    "Submit Request",
    "Enviar peticion",
    "Envoyer la demande",
  ],
  result_success: [
    "Success!",
    "¡Éxito!",
    "Success!",
  ],
  result_failure: [
    "Oh, Snap!",
    "¡Ay, chasquido!",
    "Oh, Snap!",
  ],
  result_try_later: [
    "Please try again later.",
    "Please try again later.",
    "Please try again later.",
  ],
  result_done: [
    "Done",
    "Hecho",
    "Fait",
  ],
  profile_title: [
    "Profile",
    "Perfil",
    "Profil",
  ],
  profile_personal_details: [
    "Personal Details",
    "Detalles personales",
    "Détails personnels",
  ],
  profile_contact_number: [
    "Contact Number",
    "Número de contacto",
    "Numéro de contact",
  ],
  profile_address: [
    "Address",
    "Dirección",
    "Adresse",
  ],
  profile_email_id: [
    "Email ID",
    "Identificación de correo",
    "Identifiant de messagerie",
  ],
  profile_work_location: [
    "Work Location",
    "Ubicación de trabajo",
    "Lieu de travail",
  ],
  profile_reporting_to: [
    "Reporting To",
    "Informar a",
    "Rapport à",
  ],
  profile_qvx_details: [
    "QVX Details",
    "Detalles de QVX",
    "Détails QVX",
  ],
  profile_vaccination_status: [
    "Vaccination Status",
    "Estado de vacunación",
    "Statut vaccinal",
  ],
  profile_language_preference: [
    "Language Preference",
    "Preferencia de idioma",
    "Préférence de langue",
  ],
  profile_logout: [
    "Logout",
    "Cerrar sesión",
    "Se déconnecter",
  ],
  profile_confirm: [
    "Confirm",
    "Confirmar",
    "Confirmer",
  ],
  profile_logout_question: [
    "Are you sure you want to logout?",
    "¿Estás seguro de que quieres cerrar sesión?",
    "Êtes-vous sûr de vouloir vous déconnecter?",
  ],
  profile_cancel: [
    "Cancel",
    "Cancelar",
    "Annuler",
  ],
  page_refresh: ["Refresh", "Actualizar", "Actualiser"],
  updated_just_now: ["Updated just now", "Actualizado hace un momento", "Mis à jour à l'instant"],
  updated_minutes_ago: ["Updated {n} min ago", "Actualizado hace {n} min", "Mis à jour il y a {n} min"],
  updated_hours_ago: ["Updated {n} h ago", "Actualizado hace {n} h", "Mis à jour il y a {n} h"],
  updated_one_day_ago: ["Updated 1 day ago", "Actualizado hace 1 día", "Mis à jour il y a 1 jour"],
  updated_days_ago: ["Updated {n} days ago", "Actualizado hace {n} días", "Mis à jour il y a {n} jours"],
  offline_mark: ["Offline", "Sin conexión", "Hors ligne"],
  refresh_failed_mark: ["Could not refresh", "No se pudo actualizar", "Actualisation impossible"],
  // The reminders card and the reminders.
  reminders_title: ["Reminders", "Recordatorios", "Rappels"],
  reminders_health: ["Health declaration", "Declaración de salud", "Déclaration de santé"],
  reminders_health_time: ["Remind me at", "Recordarme a las", "Me le rappeler à"],
  reminders_earlier: ["15 minutes earlier", "15 minutos antes", "15 minutes plus tôt"],
  reminders_later: ["15 minutes later", "15 minutos después", "15 minutes plus tard"],
  reminders_cab: ["Cab pick-up and drop", "Recogida y regreso en taxi", "Prise en charge et dépose en taxi"],
  reminders_cab_lead: ["Remind me before the cab", "Recordarme antes del taxi", "Me le rappeler avant le taxi"],
  reminders_minutes_before: ["{n} min", "{n} min", "{n} min"],
  reminders_booking: ["Cab booking closes", "Cierre de la reserva de taxi", "Clôture des réservations de taxi"],
  reminders_denied_device: ["Notifications are not allowed for this app. To get reminders, allow notifications for it in your device's settings, then turn the reminder on again.", "Las notificaciones no están permitidas para esta aplicación. Para recibir recordatorios, permítalas en los ajustes del dispositivo y vuelva a activar el recordatorio.", "Les notifications ne sont pas autorisées pour cette application. Pour recevoir les rappels, autorisez-les dans les réglages de l'appareil, puis réactivez le rappel."],
  reminders_denied_browser: ["Notifications are not allowed for this site. To get reminders, allow notifications in your browser's site settings, then turn the reminder on again.", "Las notificaciones no están permitidas para este sitio. Para recibir recordatorios, permítalas en la configuración del sitio de su navegador y vuelva a activar el recordatorio.", "Les notifications ne sont pas autorisées pour ce site. Pour recevoir les rappels, autorisez-les dans les paramètres du site de votre navigateur, puis réactivez le rappel."],
  reminders_unsupported: ["This browser cannot show notifications.", "Este navegador no puede mostrar notificaciones.", "Ce navigateur ne peut pas afficher de notifications."],
  reminders_channel: ["Reminders", "Recordatorios", "Rappels"],
  reminder_health_title: ["Health declaration", "Declaración de salud", "Déclaration de santé"],
  reminder_health_body: ["Declare your health for {day} before you leave home.", "Haga su declaración de salud del {day} antes de salir de casa.", "Faites votre déclaration de santé du {day} avant de partir."],
  reminder_pick_up_title: ["Cab pick-up at {time}", "Recogida en taxi a las {time}", "Prise en charge en taxi à {time}"],
  reminder_pick_up_body: ["Be at the gate in {n} minutes.", "Esté en la puerta en {n} minutos.", "Soyez à la porte dans {n} minutes."],
  reminder_drop_title: ["Cab drop at {time}", "Regreso en taxi a las {time}", "Dépose en taxi à {time}"],
  reminder_drop_body: ["Your cab leaves in {n} minutes.", "Su taxi sale en {n} minutos.", "Votre taxi part dans {n} minutes."],
  reminder_booking_title: ["Cab booking closes at {time}", "La reserva de taxi cierra a las {time}", "Les réservations de taxi ferment à {time}"],
  reminder_booking_body: ["Book a pick-up for {day} within the hour.", "Reserve una recogida para el {day} en la próxima hora.", "Réservez une prise en charge pour le {day} dans l'heure."],

};

// `as const` keeps the codes as the literal types 'en', 'es' and 'fr', which lets `code` index the
// column object below under strict typing. Each language runs as a test of its own, so one wrong
// Spanish text leaves the English and French results readable.
test.each(['en', 'es', 'fr'] as const)('every text in %s is the one of the table, and nothing more', (code) => {
  // The numbers must follow the order of the table's tuples, [English, Spanish, French]: for 'es'
  // the column is 1, and the row of `yes` gives 'Sí'. A further language needs an entry here as
  // well as a fourth text in each row.
  const column = { en: 0, es: 1, fr: 2 }[code];
  // `localeName` is split off because the table's type excludes it; left in, it would be an extra
  // key and fail the comparison below.
  const { localeName, ...texts } = loadAppLocalizations(code);
  // The name has to be exactly the code that was asked for, so a loader handing out another
  // language's set fails here before the long comparison of texts.
  expect(localeName).toBe(code);
  // Turns the rows into one flat object for the language: with column 2, `no: ['No', 'No', 'Non']`
  // becomes `no: 'Non'`. Placeholders such as {n} and {day} stay as they are, so the raw templates
  // are compared and not filled-in sentences.
  const expected = Object.fromEntries(Object.entries(TEXTS).map(([key, row]) => [key, row[column]]));
  // `toEqual` looks at the keys of both sides, so a text that the table lacks fails just as a
  // missing or different one does.
  expect(texts).toEqual(expected);
});

// The text `yes` serves as the probe because it differs in all three languages (Yes, Sí, Oui);
// `no` could not tell English from Spanish. The region plays no part in the choice: 'fr-CA' gives
// the French text and 'es-MX' the Spanish one.
test.each([
  ['fr-CA', 'Oui'],
  ['es-MX', 'Sí'],
  ['de', 'Yes'],
  ['he', 'Yes'],
  ['', 'Yes'],
])('locale "%s" shows the texts of its language, any other English', (locale, yes) => {
  // The lookup answers with English for a language it has no texts for, whereas
  // `loadAppLocalizations` throws for one. Code that must always have something to draw can rely
  // on this fallback, not on the loader.
  expect(lookupAppLocalizations(locale).yes).toBe(yes);
});

// Besides the replaced codes, the rows fix how a tag is read: letter case does not matter and the
// region is dropped ('IW-il' gives 'he'), an underscore separates as well as a hyphen ('fr_FR'
// gives 'fr'), and a current code passes through unchanged ('es').
test.each([
  ['iw', 'he'],
  ['IW-il', 'he'],
  ['in', 'id'],
  ['mo', 'ro'],
  ['ji', 'yi'],
  ['fr_FR', 'fr'],
  ['es', 'es'],
])('deprecated language subtags are replaced: %s -> %s', (tag, code) => {
  // The result is the bare language code in lower case; 'he-IL' or 'HE' for the second row would
  // fail this exact comparison.
  expect(canonicalLanguageCode(tag)).toBe(code);
});

// The check and the loader are tested together because they have to agree: 'es' is accepted by
// both and 'de' by neither.
test('the loader supports only en, es and fr and refuses anything else', () => {
  // 'es-MX' counts as supported through its language alone, while 'iw' does not, since its
  // replacement 'he' has no texts either. `map` also hands the function the index and the array,
  // so an optional second parameter added to `isSupportedLocale` would receive 0, 1, 2 and so on
  // here.
  expect(['en', 'es-MX', 'fr', 'de', 'iw'].map(isSupportedLocale)).toEqual([true, true, true, false, false]);
  // Shows that the loader does return a set for a supported code, so the throw expected next
  // cannot come from one that refuses everything.
  expect(loadAppLocalizations('es').localeName).toBe('es');
  // The call is wrapped in a function so that `expect` can catch the error; called directly, it
  // would throw before `expect` ran. The pattern only requires 'de' somewhere in the message,
  // which leaves the rest of the wording free.
  expect(() => loadAppLocalizations('de')).toThrow(/de/);
});

// Two values are followed side by side: the locale kept in the app state, where a deprecated code
// is replaced, and the provider's own `currentLocale`, which stays as it was passed.
test('changeLocale stores the replaced language code and notifies at once', async () => {
  // Put in place before the app state is configured and loaded, so that this test does not depend
  // on the platform's secure storage.
  setSecureStorage(new MemorySecureStorage());
  // Held in a variable because the last assertion reads the disk itself, past the app state, to
  // see what was really written.
  const disk = new MemoryPreferenceDisk();
  // The app state is given a function that opens the store, not an opened store. The function
  // closes over `disk`, so what is saved through that store ends up where the test looks for it.
  configureAppState(() => PreferenceStore.open(disk));
  // Loading is asynchronous. Without this wait the locale would be changed and checked while
  // stored values may still be arriving.
  await FFAppState().loaded;
  // Starts from a code that neither change below uses, so both calls are real changes and an 'en'
  // in `heard` would reveal a notification sent too early.
  const provider = new LanguageChangeProvider('en');
  // Collects the values rather than a count, so one comparison checks how many notifications came,
  // in which order, and what a listener could read at the time.
  const heard: string[] = [];
  // The listener reads `currentLocale` at the moment it is called. The provider must therefore set
  // the new locale before it notifies; the other way round, the first entry would be 'en'.
  provider.subscribe(() => heard.push(provider.currentLocale));

  // There is no await between this call and the two checks after it: the stored locale and the
  // notification both have to be there when the call returns.
  provider.changeLocale('iw');
  // The app state receives the replaced code, 'iw' becoming 'he', so whatever reads the locale
  // from there meets the current form.
  expect(FFAppState().locale).toBe('he');
  // The whole array is compared, so a second notification for the same change would fail. The
  // entry is 'iw' and not 'he', because the provider keeps the code it was given.
  expect(heard).toEqual(['iw']);
  // Never offered by the app, so the texts stay English.
  expect(lookupAppLocalizations(provider.currentLocale).yes).toBe('Yes');

  // A second change, to a code that has no replacement: here the provider and the app state hold
  // the same value, 'es'.
  provider.changeLocale('es');
  // `heard` is not emptied between the changes, so the expected list grows by one entry for each
  // call.
  expect(heard).toEqual(['iw', 'es']);
  // The change was not awaited, so its write may still be pending; the disk is read only once the
  // flush has finished.
  await FFAppState().flush();
  // The disk holds JSON text, so the stored form is "es" with its quotes and has to be parsed
  // first. Only the later change is left under the key, the earlier 'he' having been overwritten.
  // The `!` only satisfies the type checker: with no entry, `JSON.parse(undefined)` would throw
  // and fail the test as well.
  expect(JSON.parse(disk.data.get('ff_locale')!)).toBe('es');
});
