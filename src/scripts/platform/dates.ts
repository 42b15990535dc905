/**
 * The date library, configured once for the whole app: the four locales the app accepts and
 * the plugins behind its wordings (relative past, localized forms such as "LT" and "LL",
 * same-day test). Everything that words a date imports dayjs from here.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import isToday from 'dayjs/plugin/isToday';
import fr from 'dayjs/locale/fr';
import es from 'dayjs/locale/es';
import de from 'dayjs/locale/de';

export type Locale = 'fr' | 'en' | 'es' | 'de';

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);
dayjs.extend(isToday);

// "en" is built into the library; the others are registered without becoming current.
for (const data of [fr, es, de]) dayjs.locale(data, undefined, true);

// French until start-up sets the configured locale.
dayjs.locale('fr');

export function setLocale(locale: Locale): void {
  dayjs.locale(locale);
}

export { dayjs };
