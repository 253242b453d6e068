import { useState } from 'react';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { useNavigator } from '../../system/navigator';
import { Dropdown, type OptionRow } from '../../widgets/dropdown';
import { FieldCard, useFormKey } from '../../widgets/form';
import { CardFields, NextButton, SignupFrame, type CardField } from './signup-frame';
import { Signup5 } from './signup5';

class Professions implements OptionRow {
  constructor(readonly value: string) {}
}

class Types implements OptionRow {
  constructor(readonly value: string) {}
}

const PROFESSIONS: readonly Professions[] = [
  '-- Select Profession --',
  'Administrator',
  'Farming',
  'Seed Certification',
  'Trader',
  'Agronomy',
  'Journalist',
  'Seed Business',
  'Breeding',
  'Plant Health',
  'Self employed',
  'Other',
].map((value) => new Professions(value));

const TYPES: readonly Types[] = [
  '-- Select Organization Type --',
  'Academic Institution',
  'Orvanel Research Center',
  'University',
  'Private sector',
  'NGO',
  'Government',
  'Other',
].map((value) => new Types(value));

/** The one row that opens a text field for the user's own answer. */
const OTHER = 'Other';

const PROFESSION_FIELD: CardField = { key: 'profession', hint: 'Profession', message: 'profession type is required!' };
const ORGANIZATION_FIELD: CardField = { key: 'organization', hint: 'Name of Organization', message: 'organization is required' };
const TYPE_FIELD: CardField = { key: 'organization_type', hint: 'Organization Type', message: 'Organization type is required!' };

/** Sign-up step 4: profession, organisation and its type; "Other" asks for the user's own text. */
export function Signup4({ data: incoming }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const [data] = useState(() => emptyAnswers(['profession', 'organization', 'organization_type']));
  const [profession, setProfession] = useState(PROFESSIONS[0]);
  const [type, setType] = useState(TYPES[0]);

  function next() {
    if (!formKey.validate()) return;
    formKey.save();
    if (profession.value !== OTHER) data.set('profession', profession.value);
    if (type.value !== OTHER) data.set('organization_type', type.value);
    mergeAnswers(data, incoming);
    navigator.push(<Signup5 data={data} />, { transition: 'slide' });
  }

  const fields = (field: CardField) => <CardFields form={formKey} fields={[field]} lastAction="done" answers={data} />;
  return (
    <SignupFrame step={4} subtitle="Profession, Organization & Organization Type">
      <FieldCard>
        <Dropdown label="Profession" rows={PROFESSIONS} selected={profession} onChanged={setProfession} />
      </FieldCard>
      {profession.value === OTHER && fields(PROFESSION_FIELD)}
      {fields(ORGANIZATION_FIELD)}
      <FieldCard>
        <Dropdown label="Organization Type" rows={TYPES} selected={type} onChanged={setType} />
      </FieldCard>
      {type.value === OTHER && fields(TYPE_FIELD)}
      <NextButton onPressed={next} />
    </SignupFrame>
  );
}
