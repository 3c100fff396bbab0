/*
 * Gives the console its pages for listing, creating and editing operator accounts, bundled as one
 * set of resource props that the app spreads into a Resource. Both forms draw on the same role
 * choices. They differ over the password: creating demands one, while editing lets it stay blank
 * and strips the blank before the data is sent.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  List,
  PasswordInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  email,
  minLength,
  required,
  type ResourceProps,
} from 'react-admin';
import { LocalDateField } from '../LocalDateField';
import { ExportAllButton } from '../ExportAllButton';

// Choice names are message keys: react-admin's inputs translate them.
const ROLES = ['admin', 'editor', 'moderator'].map((id) => ({ id, name: `vanto.accounts.roles.${id}` }));

/**
 * Sorting is switched off column by column, and without bulk actions the rows have no checkboxes.
 */
function AccountList() {
  return (
    <List
      perPage={25}
      actions={
        <TopToolbar>
          <CreateButton />
          <ExportAllButton />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="email" sortable={false} />
        <TextField source="role" sortable={false} />
        <BooleanField source="disabled" sortable={false} />
        <LocalDateField source="createdAt" sortable={false} />
      </Datagrid>
    </List>
  );
}

// An empty password field leaves the password as it is.
const withoutEmptyPassword = ({ password, ...data }: Record<string, unknown>) =>
  password ? { ...data, password } : data;

/**
 * A blank password passes `minLength`, which skips empty values, and the transform then removes
 * the key. Pessimistic mode waits for the server's answer before the page shows the change, so a
 * refused edit is not displayed as done.
 */
function AccountEdit() {
  return (
    <Edit transform={withoutEmptyPassword} mutationMode="pessimistic">
      <SimpleForm warnWhenUnsavedChanges>
        <TextInput source="email" disabled />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="disabled" label="vanto.accounts.disabled_help" />
        <PasswordInput source="password" label="vanto.accounts.new_password" validate={minLength(10)} />
      </SimpleForm>
    </Edit>
  );
}

/**
 * No transform is needed, since `required` already stops an empty password.
 */
function AccountCreate() {
  return (
    <Create redirect="list">
      <SimpleForm warnWhenUnsavedChanges>
        <TextInput source="email" validate={[required(), email()]} />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <PasswordInput source="password" validate={[required(), minLength(10)]} />
      </SimpleForm>
    </Create>
  );
}

export const accounts: ResourceProps = {
  name: 'accounts',
  list: AccountList,
  edit: AccountEdit,
  create: AccountCreate,
  recordRepresentation: 'email',
};
