// Weekday and month names in the app's three languages, as the standard locale data writes them
// (the same data the JavaScript engine's Intl carries). Held as tables rather than asked of Intl
// at run time, because the phones' engines do not all ship full locale data; a test keeps these
// tables in step with Intl. The date library's own locales differ in places (Spanish "sep").

export type DateNameLanguage = 'en' | 'es' | 'fr';
export type DateNameWidth = 'wide' | 'abbreviated';

interface NameSet {
  /** Monday first. */
  weekdays: Record<DateNameWidth, readonly string[]>;
  /** January first. */
  months: Record<DateNameWidth, readonly string[]>;
}

export const DATE_NAMES: Record<DateNameLanguage, NameSet> = {
  en: {
    weekdays: {
      wide: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
      abbreviated: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    },
    months: {
      wide: [
        'January', 'February', 'March', 'April', 'May', 'June',
        'July', 'August', 'September', 'October', 'November', 'December',
      ],
      abbreviated: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    },
  },
  es: {
    weekdays: {
      wide: ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
      abbreviated: ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'],
    },
    months: {
      wide: [
        'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
        'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
      ],
      abbreviated: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
    },
  },
  fr: {
    weekdays: {
      wide: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
      abbreviated: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
    },
    months: {
      wide: [
        'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
        'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
      ],
      abbreviated: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
    },
  },
};

function namesFor(language: string): NameSet {
  return language in DATE_NAMES ? DATE_NAMES[language as DateNameLanguage] : DATE_NAMES.en;
}

/** The local weekday of `date`; a language the app does not have gives English. */
export function weekdayName(date: Date, language: string, width: DateNameWidth): string {
  const mondayFirst = (date.getDay() + 6) % 7;
  return namesFor(language).weekdays[width][mondayFirst]!;
}

/** The local month of `date`; a language the app does not have gives English. */
export function monthName(date: Date, language: string, width: DateNameWidth): string {
  return namesFor(language).months[width][date.getMonth()]!;
}
