import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
  type ResourceProps,
} from 'react-admin';

const ENTITIES = ['account', 'toilet', 'review', 'photo', 'import'].map((id) => ({ id, name: id }));

const filters = [
  <TextInput key="actor" source="actor" label="Who (e-mail or cli)" alwaysOn />,
  <SelectInput key="entity" source="entity" label="What" choices={ENTITIES} alwaysOn />,
  <TextInput key="entityId" source="entityId" label="Identifier" />,
];

const json = (value: unknown) => (value === null || value === undefined ? '' : JSON.stringify(value));

function AuditList() {
  return (
    <List filters={filters} perPage={25} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="at" label="When" showTime sortable={false} />
        <TextField source="actor" label="Who" sortable={false} />
        <TextField source="action" label="Did" sortable={false} />
        <TextField source="entity" label="What" sortable={false} />
        <TextField source="entityId" label="Identifier" sortable={false} />
        <FunctionField label="Before" render={(entry) => <code>{json(entry.before)}</code>} />
        <FunctionField label="After" render={(entry) => <code>{json(entry.after)}</code>} />
      </Datagrid>
    </List>
  );
}

export const audit: ResourceProps = { name: 'audit', list: AuditList, options: { label: 'Audit log' } };
