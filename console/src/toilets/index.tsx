import {
  BooleanField,
  BooleanInput,
  Create,
  CreateButton,
  FilterButton,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useCanAccess,
  type ResourceProps,
} from 'react-admin';
import { ExportAllButton } from '../ExportAllButton';
import { HideToggleButton } from '../ReasonButton';
import { ToiletForm } from './ToiletForm';
import { fromForm } from './fromForm';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Name or identifier" />,
  <BooleanInput key="hidden" source="hidden" label="Hidden" />,
  <BooleanInput key="noPhoto" source="noPhoto" label="No photo" />,
  <BooleanInput key="reported" source="reported" label="Reported" />,
  <BooleanInput key="openNow" source="openNow" label="Open now" />,
];

const OPEN_STATES: Record<string, string> = { open: 'Open', closed: 'Closed', unknown: '' };

function ListActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton />
      <ExportAllButton />
    </TopToolbar>
  );
}

function ToiletList() {
  const { canAccess: mayEdit } = useCanAccess({ resource: 'toilets', action: 'edit' });
  return (
    <List filters={filters} sort={{ field: 'title', order: 'ASC' }} perPage={25} actions={<ListActions />}>
      <Datagrid rowClick={mayEdit ? 'edit' : 'show'} bulkActionButtons={false}>
        <TextField source="_id" label="Identifier" />
        <TextField source="title" label="Name" />
        <TextField source="landMark" label="Landmark" sortable={false} />
        <NumberField source="star" label="Rating" />
        <NumberField source="ratingCount" label="Ratings" />
        <NumberField source="reviewCount" label="Reviews" />
        <FunctionField label="Now" sortable={false} render={(toilet) => OPEN_STATES[String(toilet.openState)] ?? ''} />
        <BooleanField source="imageStatus" label="Photo" sortable={false} />
        <BooleanField source="hidden" label="Hidden" sortable={false} />
      </Datagrid>
    </List>
  );
}

function EditActions() {
  return (
    <TopToolbar>
      <HideToggleButton resource="toilets" noun="toilet" />
    </TopToolbar>
  );
}

function ToiletEdit() {
  return (
    <Edit actions={<EditActions />} transform={fromForm} mutationMode="pessimistic">
      <ToiletForm />
    </Edit>
  );
}

function ToiletCreate() {
  return (
    <Create transform={fromForm} redirect="edit">
      <ToiletForm creating />
    </Create>
  );
}

function ToiletShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="_id" label="Identifier" />
        <TextField source="title" label="Name" />
        <TextField source="landMark" label="Landmark" />
        <NumberField source="star" label="Rating" />
        <NumberField source="ratingCount" label="Ratings" />
        <NumberField source="reviewCount" label="Reviews" />
        <BooleanField source="hidden" label="Hidden" />
        <TextField source="hiddenReason" label="Why hidden" />
      </SimpleShowLayout>
    </Show>
  );
}

export const toilets: ResourceProps = {
  name: 'toilets',
  list: ToiletList,
  edit: ToiletEdit,
  create: ToiletCreate,
  show: ToiletShow,
  recordRepresentation: 'title',
};
