/*
 * Shows the audit log as a list in which entries can be filtered but not changed. Each row is one
 * entry, and the cells that need more than a plain field read it from react-admin's record
 * context, so they take no props and must be rendered inside the Datagrid. The before and after of
 * an entry go through the imported changes function, and each difference it returns becomes a row
 * of a small table inside the cell. The exported resource has a list and no other page, which is
 * why clicking a row does nothing.
 */
import {
  Datagrid,
  List,
  ReferenceField,
  SelectInput,
  TextField,
  TextInput,
  WrapperField,
  useRecordContext,
  useTranslate,
  type ResourceProps,
} from 'react-admin';
import { LocalDateField } from '../LocalDateField';
import { changes } from './changes';

/**
 * The names are translation keys that SelectInput translates when it draws the choices. They are
 * built from the id, so the catalogue test, which looks for whole quoted keys, does not see them:
 * a new entity needs its text added to the catalogues by hand.
 */
const ENTITIES = ['account', 'toilet', 'photo', 'review', 'report', 'import'].map((id) => ({
  id,
  name: `vanto.audit.entities.${id}`,
}));
/** Entries whose identifier is a toilet's id. */
const ABOUT_A_TOILET = new Set(['toilet', 'photo', 'report']);
// Long values (remarks, notes) are cut in the table; the whole value shows on hover.
const LONGEST = 120;

const filters = [
  <TextInput key="actor" source="actor" label="vanto.audit.actor_filter" alwaysOn />,
  <SelectInput key="entity" source="entity" choices={ENTITIES} alwaysOn />,
  <TextInput key="entityId" source="entityId" />,
];

const cell = { wordBreak: 'break-word', overflowWrap: 'anywhere' } as const;

function Value({ text }: { text: string }) {
  const translate = useTranslate();
  // Only an empty text becomes a dash; "0" and "false" are not empty and show as they are.
  if (!text) return <span aria-label={translate('vanto.audit.nothing')}>—</span>;
  // A text of exactly 120 characters shows whole and gets no title; one of 121 shows its first 120
  // and an ellipsis.
  return (
    <span title={text.length > LONGEST ? text : undefined}>
      {text.length > LONGEST ? `${text.slice(0, LONGEST)}…` : text}
    </span>
  );
}

/** The toilet by name with its id; other entries by their identifier alone. */
function Subject() {
  const entry = useRecordContext<{ id: number; entity?: string; entityId?: string }>();
  if (!entry) return null;
  // A missing entity becomes the text "undefined", which is not in the set, so such an entry falls
  // back to its bare identifier.
  if (!ABOUT_A_TOILET.has(String(entry.entity))) return <span style={cell}>{entry.entityId}</span>;
  return (
    <span style={cell}>
      <ReferenceField source="entityId" reference="toilets" link="edit" emptyText="vanto.audit.gone" />
      <br />
      <small>{entry.entityId}</small>
    </span>
  );
}

function Changes() {
  const entry = useRecordContext<{ id: number; before?: unknown; after?: unknown }>();
  const translate = useTranslate();
  // Both hooks run before this return, because React needs them called in the same order on each
  // render.
  if (!entry) return null;
  const list = changes(entry.before, entry.after);
  if (list.length === 0) return <span>{translate('vanto.audit.unchanged')}</span>;
  return (
    <table
      aria-label={translate('vanto.audit.changes')}
      style={{ borderCollapse: 'collapse', width: '100%', minWidth: 420, tableLayout: 'fixed' }}
    >
      <thead>
        <tr>
          <th style={{ textAlign: 'left', width: '28%' }}>{translate('vanto.audit.field')}</th>
          <th style={{ textAlign: 'left', width: '36%' }}>{translate('vanto.audit.before')}</th>
          <th style={{ textAlign: 'left', width: '36%' }}>{translate('vanto.audit.after')}</th>
        </tr>
      </thead>
      <tbody>
        {list.map((change) => (
          <tr key={change.field}>
            <td style={cell}>{change.field}</td>
            <td style={cell}>
              <Value text={change.before} />
            </td>
            <td style={cell}>
              <Value text={change.after} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function AuditList() {
  // The data provider sends a sort for toilets alone, so the rows come in the server's order and a
  // sortable column header would change nothing.
  return (
    <List filters={filters} perPage={25} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false} sx={{ '& td': { verticalAlign: 'top' } }}>
        <LocalDateField source="at" showTime sortable={false} />
        <TextField source="actor" sortable={false} />
        <TextField source="action" sortable={false} />
        <TextField source="entity" sortable={false} />
        <WrapperField source="subject" sortable={false}>
          <Subject />
        </WrapperField>
        <WrapperField source="changes" sortable={false}>
          <Changes />
        </WrapperField>
      </Datagrid>
    </List>
  );
}

export const audit: ResourceProps = { name: 'audit', list: AuditList };
