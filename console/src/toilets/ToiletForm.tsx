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

const WHEELCHAIR = [
  { id: 'yes', name: 'Yes' },
  { id: 'limited', name: 'Limited' },
  { id: 'no', name: 'No' },
];

const GENDERS = [
  { id: 'unisex', name: 'Women and men' },
  { id: 'male', name: 'Men' },
  { id: 'female', name: 'Women' },
];

// The importers' rules, so the form refuses early what the server would refuse.
const TEXT = maxLength(500);
const ID = regex(/^[A-Za-z0-9._:-]{1,64}$/, '1 to 64 letters, digits or . _ : -');

export function ToiletForm({ creating = false }: { creating?: boolean }) {
  return (
    <TabbedForm warnWhenUnsavedChanges>
      <TabbedForm.Tab label="Place">
        {creating ? (
          <TextInput
            source="_id"
            label="Identifier"
            validate={ID}
            helperText="Leave it empty and the directory makes one"
          />
        ) : (
          <TextInput source="_id" label="Identifier" disabled />
        )}
        <TextInput source="title" label="Name" validate={[required(), TEXT]} fullWidth />
        <TextInput source="landMark" label="Landmark" validate={TEXT} fullWidth />
        <LocationInput />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="Facilities">
        <SelectInput source="gender" choices={GENDERS} defaultValue="unisex" validate={required()} />
        <BooleanInput source="indian" label="Indian-style closet" />
        <BooleanInput source="europian" label="European-style closet" />
        <BooleanInput source="Veg" label="Vegetarian food" />
        <BooleanInput source="Non_Veg" label="Non-vegetarian food" />
        <NumberInput source="seatCapacity" label="Seating capacity" validate={minValue(0)} />
        <TextInput source="grading" label="Grade" validate={TEXT} />
        <SelectInput source="wheelchair" label="Wheelchair access" choices={WHEELCHAIR} emptyText="Not known" />
        <NullableBooleanInput
          source="changingTable"
          label="Baby changing"
          trueLabel="Yes"
          falseLabel="No"
          nullLabel="Not known"
        />
        <NullableBooleanInput source="fee" label="Entry" trueLabel="Paid" falseLabel="Free" nullLabel="Not known" />
        <TextInput source="charge" label="Charge" helperText="What entry costs, e.g. 5 INR" validate={maxLength(100)} />
        <TextInput
          source="accessNote"
          label="How to get in"
          helperText="Which floor, a key from the counter, ask staff"
          validate={TEXT}
          multiline
          fullWidth
        />
        <ArrayInput source="features" label="Features">
          <SimpleFormIterator inline>
            <TextInput source="itemName" label="Feature" validate={[required(), maxLength(200)]} />
          </SimpleFormIterator>
        </ArrayInput>
      </TabbedForm.Tab>
      <TabbedForm.Tab label="Hours">
        <TextInput
          source="opening_hours"
          label="Opening hours (OpenStreetMap syntax)"
          helperText="For example Mo-Sa 08:00-21:30; Su off"
          validate={TEXT}
          fullWidth
        />
        <HoursPreview />
        <BooleanInput source="t24h" label="Open 24 hours" />
        <TextInput source="start" label="Opens" helperText="As the app shows it, e.g. 08:00 AM" validate={TEXT} />
        <TextInput source="stop" label="Closes" validate={TEXT} />
        <TextInput source="holidays" label="Closed on" validate={TEXT} />
      </TabbedForm.Tab>
      <TabbedForm.Tab label="Provider">
        <BooleanInput source="category" label="Public access" defaultValue={true} />
        <TextInput source="providers" label="Provider" validate={TEXT} fullWidth />
        <TextInput source="remarks" label="Remarks" validate={TEXT} fullWidth />
        <DateInput source="inspDate" label="Last inspection" />
        <TextInput source="mob" label="Contact telephone" validate={maxLength(40)} />
        <TextInput source="email" label="Contact e-mail" validate={maxLength(254)} />
      </TabbedForm.Tab>
      {creating ? null : (
        <TabbedForm.Tab label="Photo">
          <PhotoPanel />
        </TabbedForm.Tab>
      )}
    </TabbedForm>
  );
}
