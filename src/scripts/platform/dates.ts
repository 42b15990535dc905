/**
 * The date library, configured once for the whole app: the four locales the app accepts and
 * the plugins behind the first screen's wordings (relative past, localized forms such as "LT"
 * and "LL"). The same-day test, which only screens loaded on demand use, is added with their
 * texts (./onDemandTexts). Everything that words a date imports dayjs from here.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import fr from 'dayjs/locale/fr';

export type Locale = 'fr' | 'en' | 'es' | 'de';

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);

// "en" is built into the library and French ships with the first chunk; the others are
// fetched when a build asks for them.
dayjs.locale(fr, undefined, true);
const loaded = new Set<Locale>(['en', 'fr']);
const LOADERS: Partial<Record<Locale, () => Promise<{ default: ILocale }>>> = {
  es: () => import('dayjs/locale/es'),
  de: () => import('dayjs/locale/de'),
};

// French until start-up sets the configured locale.
dayjs.locale('fr');

/** Makes the locale current, after loading its data when it is not there yet. */
export function setLocale(locale: Locale): Promise<void> {
  if (loaded.has(locale)) {
    dayjs.locale(locale);
    return Promise.resolve();
  }
  const load = LOADERS[locale];
  if (!load) return Promise.resolve();
  return load().then(
    (data) => {
      dayjs.locale(data.default, undefined, true);
      loaded.add(locale);
      dayjs.locale(locale);
    },
    () => undefined,
  );
}

export { dayjs };
