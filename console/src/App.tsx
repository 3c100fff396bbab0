import { useEffect } from 'react';
import { Admin, Layout, Resource, useLocaleState, useTranslate, type LayoutProps } from 'react-admin';
import { accounts } from './accounts';
import { audit } from './audit';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { imports } from './imports';
import { reportQueue, reports } from './reports';
import { reviews } from './reviews';
import { toilets } from './toilets';

/** The page's language (and its title) follow the console's, so screen readers read Malayalam as such. */
function PageLanguage() {
  const [locale] = useLocaleState();
  const translate = useTranslate();
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = translate('vanto.title');
  }, [locale, translate]);
  return null;
}

function ConsoleLayout({ children }: LayoutProps) {
  // The app bar's default toolbar holds react-admin's language menu, as there are two languages.
  return (
    <Layout>
      <PageLanguage />
      {children}
    </Layout>
  );
}

// Resources the role may not list are left out of the menu by react-admin's canAccess.
export function App() {
  return (
    <Admin
      title="vanto.title"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      layout={ConsoleLayout}
      requireAuth
      disableTelemetry
    >
      <Resource {...toilets} />
      <Resource {...reviews} />
      <Resource {...reportQueue} />
      <Resource {...reports} />
      <Resource {...imports} />
      <Resource {...accounts} />
      <Resource {...audit} />
    </Admin>
  );
}
