import {
  BooleanField,
  BooleanInput,
  Create,
  CreateButton,
  Datagrid,
  DateField,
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
import { ExportAllButton } from '../ExportAllButton';

const ROLES = [
  { id: 'admin', name: 'Administrator: accounts and everything' },
  { id: 'editor', name: 'Editor: toilets, photos, import and export' },
  { id: 'moderator', name: 'Moderator: reviews and problem reports' },
];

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
        <TextField source="email" label="E-mail" sortable={false} />
        <TextField source="role" label="Role" sortable={false} />
        <BooleanField source="disabled" label="Disabled" sortable={false} />
        <DateField source="createdAt" label="Added" sortable={false} />
      </Datagrid>
    </List>
  );
}

// An empty password field leaves the password as it is.
const withoutEmptyPassword = ({ password, ...data }: Record<string, unknown>) =>
  password ? { ...data, password } : data;

function AccountEdit() {
  return (
    <Edit transform={withoutEmptyPassword} mutationMode="pessimistic">
      <SimpleForm warnWhenUnsavedChanges>
        <TextInput source="email" label="E-mail" disabled />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="disabled" label="Disabled (ends the account's sessions)" />
        <PasswordInput source="password" label="New password" validate={minLength(10)} />
      </SimpleForm>
    </Edit>
  );
}

function AccountCreate() {
  return (
    <Create redirect="list">
      <SimpleForm warnWhenUnsavedChanges>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <PasswordInput source="password" label="Password" validate={[required(), minLength(10)]} />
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
