import { Admin, Resource } from 'react-admin';
import { accounts } from './accounts';
import { audit } from './audit';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { imports } from './imports';
import { reportQueue, reports } from './reports';
import { reviews } from './reviews';
import { toilets } from './toilets';

// Resources the role may not list are left out of the menu by react-admin's canAccess.
export function App() {
  return (
    <Admin
      title="VANTO district console"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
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
