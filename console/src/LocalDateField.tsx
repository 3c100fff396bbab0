// Dates in the console's language: Malayalam's forms in Malayalam, the browser's own in English,
// as the console has always shown them.
import { DateField, useLocaleState, type DateFieldProps } from 'react-admin';
import { intlLocale } from './i18n';

export function LocalDateField(props: DateFieldProps) {
  const [locale] = useLocaleState();
  return <DateField {...props} locales={locale === 'en' ? undefined : intlLocale(locale)} />;
}
