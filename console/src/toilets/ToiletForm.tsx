/*
 * Draws the tabbed form shared by the toilet create and edit pages. Each input is bound to a
 * record member by its `source`, and a failing validator holds back the save. The submitted values
 * then go through `fromForm`, which reads many of them by the same names, so a renamed `source`
 * has to be renamed there too. Wheelchair access, changing table and fee each have a third answer,
 * "not known", which is kept apart from "no". The photo is the exception to this path: its panel
 * sends its own requests and takes no part in the form's save.
 */
import {
  ArrayInput,
  BooleanInput,
  DateInput,
  NullableBooleanInput,
  NumberInput,
  SelectInput,
  SimpleFormIterator,
  TabbedForm,
  TextInput,
  maxLength,
  minValue,
  regex,
  required,
} from 'react-admin';
import { HoursPreview } from './HoursPreview';
import { LocationInput } from './LocationInput';
import { PhotoPanel } from './PhotoPanel';

// Choice names are message keys: react-admin's inputs translate them.
const WHEELCHAIR = [
  { id: 'yes', name: 'vanto.choices.yes' },
  { id: 'limited', name: 'vanto.choices.limited' },
  { id: 'no', name: 'vanto.choices.no' },
];

/**
 * The ids are the values kept in the record, while the names are only shown. `unisex` is also the
 * default of the gender input below, so the two have to change together.
 */
const GENDERS = [
  { id: 'unisex', name: 'vanto.toilets.genders.unisex' },
  { id: 'male', name: 'vanto.toilets.genders.male' },
  { id: 'female', name: 'vanto.toilets.genders.female' },
];

// The importers' rules, so the form refuses early what the server would refuse.
// Labels come from `resources.toilets.fields` in the catalogues, by each input's source.
const TEXT = maxLength(500);
/**
 * One to 64 characters out of ASCII letters, digits, dot, underscore, colon and hyphen: "e2e-06"
 * passes, "beach road" fails on its space. react-admin's `regex` lets an empty value through,
 * which matters here because `fromForm` then leaves `_id` out and the server makes one.
 */
const ID = regex(/^[A-Za-z0-9._:-]{1,64}$/, 'vanto.toilets.identifier_rule');

/**
 * `creating` changes two things. The identifier can be typed only for a new toilet and is disabled
 * afterwards. The photo tab appears only when editing, since `PhotoPanel` builds its addresses
 * from the id of a saved record.
 */
export function ToiletForm({ creating = false }: { creating?: boolean }) {
  return (
    <TabbedForm warnWhenUnsavedChanges>
      <TabbedForm.Tab label="vanto.toilets.tabs.place">
        {creating ? (
          <TextInput source="_id" validate={ID} helperText="vanto.toilets.identifier_help" />
        ) : (
          <TextInput source="_id" disabled />
        )}
        <TextInput source="title" validate={[required(), TEXT]} fullWidth />
        <TextInput source="landMark" validate={TEXT} fullWidth />
        <LocationInput />
        {/* Below the map, so the clerk's usual path (name, landmark, position) stays as it was. */}
        <TextInput source="title_ml" validate={TEXT} helperText="vanto.toilets.title_ml_help" fullWidth />
        <TextInput source="landMark_ml" validate={TEXT} helperText="vanto.toilets.landMark_ml_help" fullWidth />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="vanto.toilets.tabs.facilities">
        <SelectInput source="gender" choices={GENDERS} defaultValue="unisex" validate={required()} />
        <BooleanInput source="indian" />
        <BooleanInput source="europian" />
        <BooleanInput source="Veg" />
        <BooleanInput source="Non_Veg" />
        <NumberInput source="seatCapacity" validate={minValue(0)} />
        <TextInput source="grading" validate={TEXT} />
        <SelectInput source="wheelchair" choices={WHEELCHAIR} emptyText="vanto.choices.not_known" />
        <NullableBooleanInput
          source="changingTable"
          trueLabel="vanto.choices.yes"
          falseLabel="vanto.choices.no"
          nullLabel="vanto.choices.not_known"
        />
        <NullableBooleanInput
          source="fee"
          trueLabel="vanto.choices.paid"
          falseLabel="vanto.choices.free"
          nullLabel="vanto.choices.not_known"
        />
        <TextInput source="charge" helperText="vanto.toilets.charge_help" validate={maxLength(100)} />
        <TextInput source="accessNote" helperText="vanto.toilets.access_help" validate={TEXT} multiline fullWidth />
        <ArrayInput source="features">
          <SimpleFormIterator inline>
            <TextInput source="itemName" label="vanto.toilets.feature" validate={[required(), maxLength(200)]} />
          </SimpleFormIterator>
        </ArrayInput>
      </TabbedForm.Tab>
      <TabbedForm.Tab label="vanto.toilets.tabs.hours">
        <TextInput source="opening_hours" helperText="vanto.toilets.hours_help" validate={TEXT} fullWidth />
        <HoursPreview />
        <BooleanInput source="t24h" />
        <TextInput source="start" helperText="vanto.toilets.start_help" validate={TEXT} />
        <TextInput source="stop" validate={TEXT} />
        <TextInput source="holidays" validate={TEXT} />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="vanto.toilets.tabs.provider">
        <BooleanInput source="category" defaultValue={true} />
        <TextInput source="providers" validate={TEXT} fullWidth />
        <TextInput source="remarks" validate={TEXT} fullWidth />
        <DateInput source="inspDate" />
        <TextInput source="mob" validate={maxLength(40)} />
        <TextInput source="email" validate={maxLength(254)} />
      </TabbedForm.Tab>
      {creating ? null : (
        <TabbedForm.Tab label="vanto.toilets.tabs.photo">
          <PhotoPanel />
        </TabbedForm.Tab>
      )}
    </TabbedForm>
  );
}
