// react-admin's English texts, with the words this console uses instead.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    // Operators log in with their e-mail address; there are no user names.
    auth: { ...englishMessages.ra.auth, username: 'E-mail' },
  },
};

export const i18nProvider = polyglotI18nProvider(() => messages, 'en', { allowMissing: true });
