/*
 * Shows the reviews as a read-only table, except for a button on each row that hides a review or
 * shows it again. The list sends the filters and the sort order with its request, and each row's
 * record reaches the fields and the button through context.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  FilterButton,
  List,
  NumberField,
  ReferenceField,
  SearchInput,
  TextField,
  TextInput,
  TopToolbar,
  useTranslate,
  type ResourceProps,
  type TranslateFunction,
} from 'react-admin';
import { LocalDateField } from '../LocalDateField';
import { ExportAllButton } from '../ExportAllButton';
import { HideToggleButton } from '../ReasonButton';

/**
 * A function rather than a constant, because the search placeholder must be translated beforehand,
 * whereas the label is given as a key. Called on each render, it follows a change of language.
 */
const filters = (translate: TranslateFunction) => [
  <SearchInput key="q" source="q" alwaysOn placeholder={translate('vanto.reviews.search')} />,
  <TextInput key="toiletId" source="toiletId" label="vanto.reports.toilet_identifier" />,
  <BooleanInput key="hidden" source="hidden" />,
];

// Newest first, as the app lists them; a reviewer's e-mail and mobile never reach this page.
function ReviewList() {
  const translate = useTranslate();
  return (
    <List
      filters={filters(translate)}
      perPage={25}
      sort={{ field: 'createdAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportAllButton />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <LocalDateField source="createdAt" showTime sortable={false} />
        <ReferenceField source="toiletId" reference="toilets" sortable={false} link="show" />
        <NumberField source="starRating" sortable={false} />
        <TextField source="firstName" sortable={false} />
        <TextField source="remarks" sortable={false} />
        <BooleanField source="hidden" sortable={false} />
        <TextField source="hiddenReason" sortable={false} />
        <HideToggleButton resource="reviews" />
      </Datagrid>
    </List>
  );
}

/**
 * Only a list view is registered, so reviews have no create or edit page here.
 */
export const reviews: ResourceProps = { name: 'reviews', list: ReviewList };
