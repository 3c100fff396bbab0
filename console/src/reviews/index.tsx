import {
  BooleanField,
  BooleanInput,
  Datagrid,
  FilterButton,
  DateField,
  List,
  NumberField,
  ReferenceField,
  SearchInput,
  TextField,
  TextInput,
  TopToolbar,
  type ResourceProps,
} from 'react-admin';
import { ExportAllButton } from '../ExportAllButton';
import { HideToggleButton } from '../ReasonButton';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Text or reviewer" />,
  <TextInput key="toiletId" source="toiletId" label="Toilet identifier" />,
  <BooleanInput key="hidden" source="hidden" label="Hidden" />,
];

// Newest first, as the app lists them; a reviewer's e-mail and mobile never reach this page.
function ReviewList() {
  return (
    <List
      filters={filters}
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
        <DateField source="createdAt" label="Written" showTime sortable={false} />
        <ReferenceField source="toiletId" reference="toilets" label="Toilet" sortable={false} link="show" />
        <NumberField source="starRating" label="Stars" sortable={false} />
        <TextField source="firstName" label="First name" sortable={false} />
        <TextField source="remarks" label="Review" sortable={false} />
        <BooleanField source="hidden" label="Hidden" sortable={false} />
        <TextField source="hiddenReason" label="Why hidden" sortable={false} />
        <HideToggleButton resource="reviews" noun="review" />
      </Datagrid>
    </List>
  );
}

export const reviews: ResourceProps = { name: 'reviews', list: ReviewList };
