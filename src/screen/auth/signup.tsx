import { useState } from 'react';
import { emptyAnswers } from '../../services/answers';
import { toJsonText } from '../../services/json';
import { useNavigator } from '../../system/navigator';
import { Dropdown, type OptionRow } from '../../widgets/dropdown';
import { FieldCard, useFormKey } from '../../widgets/form';
import { CardFields, NextButton, SignupFrame, type CardField } from './signup-frame';
import { Signup2 } from './signup2';

class Titles implements OptionRow {
  constructor(readonly value: string) {}
}

class Gender implements OptionRow {
  constructor(readonly value: string) {}
}

const TITLES: readonly Titles[] = ['-- Select Title --', 'Mr.', 'Mrs.', 'Miss', 'Ms.', 'Dr.', 'Prof.', 'Rev.'].map(
  (value) => new Titles(value),
);
const GENDERS: readonly Gender[] = ['-- Select Gender --', 'male', 'female'].map((value) => new Gender(value));

const NAMES: readonly CardField[] = [
  { key: 'first_name', hint: 'First Name', icon: 'person', message: 'Please enter your first name' },
  { key: 'last_name', hint: 'Last Name', icon: 'person', message: 'Please enter your last name' },
];

/** Sign-up step 1: title, first and last name, gender. */
export function Signup() {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const [data] = useState(() => emptyAnswers(['title', 'gender', 'first_name', 'last_name']));
  const [title, setTitle] = useState(TITLES[0]);
  const [gender, setGender] = useState(GENDERS[0]);

  function next() {
    console.log(toJsonText(data));
    const valid = formKey.validate();
    console.log(valid);
    if (!valid) return;
    formKey.save();
    data.set('title', title.value);
    data.set('gender', gender.value);
    navigator.push(<Signup2 data={data} />, { transition: 'slide' });
  }

  return (
    <SignupFrame step={1} subtitle="Please enter your title and first & last names">
      <FieldCard>
        <Dropdown label="Title" rows={TITLES} selected={title} onChanged={setTitle} />
      </FieldCard>
      <CardFields
        form={formKey}
        fields={NAMES}
        lastAction="done"
        answers={data}
      />
      <FieldCard>
        <Dropdown label="Gender" rows={GENDERS} selected={gender} onChanged={setGender} display={(row) => row.value.toUpperCase()} />
      </FieldCard>
      <NextButton onPressed={next} />
    </SignupFrame>
  );
}
