import { useState } from 'react';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { useNavigator } from '../../system/navigator';
import { useFormKey } from '../../widgets/form';
import { CardFields, NextButton, SignupFrame, type CardField } from './signup-frame';
import { Signup3 } from './signup3';

const FIELDS: readonly CardField[] = [
  { key: 'username', hint: 'Username', icon: 'verified_user', message: 'Please enter your username' },
  { key: 'email', hint: 'Email Address', icon: 'email', keyboard: 'email', message: 'Please enter your email address' },
  { key: 'phone', hint: 'Phone Number', icon: 'phone', keyboard: 'phone', message: 'Please enter your phone number' },
  { key: 'password', hint: 'Password', icon: 'lock', obscure: true, message: 'Please enter your password' },
];

/** Sign-up step 2: the account (user name, e-mail address, phone number, password). */
export function Signup2({ data: incoming }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const [data] = useState(() => emptyAnswers(FIELDS.map((field) => field.key)));

  function next() {
    if (!formKey.validate()) return;
    formKey.save();
    mergeAnswers(data, incoming);
    navigator.push(<Signup3 data={data} />, { transition: 'slide' });
  }

  return (
    <SignupFrame step={2} subtitle="Please enter your username, email, phone & password">
      <CardFields
        form={formKey}
        fields={FIELDS}
        lastAction="done"
        answers={data}
      />
      <NextButton onPressed={next} />
    </SignupFrame>
  );
}
