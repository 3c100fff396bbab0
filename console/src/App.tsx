import { useEffect } from 'react';
import { Admin, Layout, Resource, useLocaleState, type LayoutProps } from 'react-admin';
import { accounts } from './accounts';
import { audit } from './audit';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { imports } from './imports';
import { reportQueue, reports } from './reports';
import { reviews } from './reviews';
import { toilets } from './toilets';

/** The page's language follows the console's, so screen readers and fonts read Malayalam as such. */
function PageLanguage() {
  const [locale] = useLocaleState();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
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
