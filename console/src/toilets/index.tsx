/*
 * Defines the toilet pages of the console and bundles them into one resource for react-admin. The
 * list leads to the edit page or to the read-only page, depending on what the user may do. Create
 * and edit share `ToiletForm`, and both send its values through `fromForm` before they are saved.
 * Hiding a toilet has its own button and stays out of that path, since `fromForm` drops `hidden`
 * and `hiddenReason`.
 */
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
  useTranslate,
  type ResourceProps,
  type TranslateFunction,
} from 'react-admin';
import { ExportAllButton } from '../ExportAllButton';
import { HideToggleButton } from '../ReasonButton';
import { ToiletForm } from './ToiletForm';
import { fromForm } from './fromForm';

// Labels come from `resources.toilets.fields` in the catalogues, by each field's source.
const filters = (translate: TranslateFunction) => [
  <SearchInput key="q" source="q" alwaysOn placeholder={translate('vanto.toilets.search')} />,
  <BooleanInput key="hidden" source="hidden" />,
  <BooleanInput key="noPhoto" source="noPhoto" />,
  <BooleanInput key="reported" source="reported" />,
  <BooleanInput key="openNow" source="openNow" />,
];

/**
 * Maps the record's state to a message key. A state without an entry here gives an empty cell in
 * the list.
 */
const OPEN_STATES: Record<string, string> = { open: 'vanto.toilets.open', closed: 'vanto.toilets.closed' };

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
  // `mayEdit` is undefined until the access check has answered, so until then a row click opens
  // the read-only page.
  const { canAccess: mayEdit } = useCanAccess({ resource: 'toilets', action: 'edit' });
  const translate = useTranslate();
  return (
    <List filters={filters(translate)} sort={{ field: 'title', order: 'ASC' }} perPage={25} actions={<ListActions />}>
      <Datagrid rowClick={mayEdit ? 'edit' : 'show'} bulkActionButtons={false}>
        <TextField source="_id" />
        <TextField source="title" />
        <TextField source="landMark" sortable={false} />
        <NumberField source="star" />
        <NumberField source="ratingCount" />
        <NumberField source="reviewCount" />
        <FunctionField
          source="openState"
          sortable={false}
          render={(toilet) => {
            // `String` turns a missing state into "undefined" or "null". Neither is a key of the
            // map, so the lookup finds nothing and the cell stays blank.
            const state = OPEN_STATES[String(toilet.openState)];
            return state ? translate(state) : '';
          }}
        />
        <BooleanField source="imageStatus" sortable={false} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </List>
  );
}

function EditActions() {
  return (
    <TopToolbar>
      <HideToggleButton resource="toilets" />
    </TopToolbar>
  );
}

/**
 * In pessimistic mode the page waits for the server's answer before it reports success or moves
 * on. A refused save therefore leaves the clerk on the form with the typed values.
 */
function ToiletEdit() {
  return (
    <Edit actions={<EditActions />} transform={fromForm} mutationMode="pessimistic">
      <ToiletForm />
    </Edit>
  );
}

/**
 * After saving, the clerk lands on the edit page of the new toilet. That is where a photo can
 * first be added, as the form has no photo tab while creating.
 */
function ToiletCreate() {
  return (
    <Create transform={fromForm} redirect="edit">
      <ToiletForm creating />
    </Create>
  );
}

/**
 * The destination of a row click for users without edit access. It has fields only and no inputs,
 * and it shows the reason for hiding, which the list does not.
 */
function ToiletShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="_id" />
        <TextField source="title" />
        <TextField source="title_ml" />
        <TextField source="landMark" />
        <TextField source="landMark_ml" />
        <NumberField source="star" />
        <NumberField source="ratingCount" />
        <NumberField source="reviewCount" />
        <BooleanField source="hidden" />
        <TextField source="hiddenReason" />
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * `recordRepresentation` makes react-admin name a toilet by its title where it has to refer to one
 * record, for example in a page heading.
 */
export const toilets: ResourceProps = {
  name: 'toilets',
  list: ToiletList,
  edit: ToiletEdit,
  create: ToiletCreate,
  show: ToiletShow,
  recordRepresentation: 'title',
};
