import { formFailures, showFieldErrors } from '../../system/form-replies';
import { useState } from 'react';
import { Auth } from '../../services/auth';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { trimWhiteSpace } from '../../services/text';
import { writePart } from '../../services/position';
import { Http } from '../../services/http';
import { isJsonObject } from '../../services/json';
import { handleReply, messageOf } from '../../services/reply';
import { useLoadCount } from '../../system/loading';
import { locate } from '../../system/locate';
import { myColors } from '../../system/myColors';
import { useAlive, useNavigator } from '../../system/navigator';
import { showToast } from '../../system/toast';
import { Button } from '../../widgets/button';
import { useFormKey, useTextController } from '../../widgets/form';
import { CardFields, SignupFrame, type CardField } from './signup-frame';

const FIELDS: readonly CardField[] = [
  { key: 'address', hint: 'Address', message: 'Address is required' },
  { key: 'city', hint: 'City', message: 'City is required' },
  { key: 'state', hint: 'State', message: 'State is required' },
  { key: 'country', hint: 'Country', message: 'country is required' },
  { key: 'latitude', hint: 'Latitude', message: 'Latitude is required' },
  { key: 'longitude', hint: 'Longitude', message: 'longitude is required' },
];

/** The fields of "errors" whose first message is shown, in this order. */
const ERROR_KEYS = [
  'first_name', 'last_name', 'phone', 'email', 'username', 'gender', 'title', 'description', 'avatar',
  'profession', 'organization', 'organization_type', 'address', 'city', 'state', 'country', 'latitude', 'longitude',
];

/** The forms-service account is the user's own name and password with this suffix. */
const FORMS_SUFFIX = '_tarvola';
const TRY_AGAIN = 'creating your account, please try again.';
const SUPPORT_TEXT = 'Error creating your account, please contact support';
/** A registration the backend took after the step was left: the user is told, nothing opens. */
const CREATED_TEXT = 'Your account was created';

/** Sign-up step 5: the address, filled by hand or from the phone's position, and the registration request. */
export function Signup5({ data }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const alive = useAlive();
  const { loading, start } = useLoadCount(alive);
  const [answers] = useState(() => emptyAnswers(FIELDS.map((field) => field.key)));
  const controllers = {
    address: useTextController(),
    city: useTextController(),
    state: useTextController(),
    country: useTextController(),
    latitude: useTextController(),
    longitude: useTextController(),
  };

  async function getLocation() {
    const found = (await locate(alive))?.address;
    if (!found) return;
    writePart(controllers.address, found.addressLine);
    writePart(controllers.city, found.subAdministrativeArea);
    writePart(controllers.state, found.administrativeArea);
    writePart(controllers.country, found.countryName);
    writePart(controllers.latitude, found.latitude);
    writePart(controllers.longitude, found.longitude);
  }

  async function submit() {
    if (!formKey.validate()) return;
    formKey.save();
    const endLoad = start();
    const request = mergeAnswers(new Map(answers), data);
    request.set('vesk_username', trimWhiteSpace(request.get('username') ?? '') + FORMS_SUFFIX);
    request.set('vesk_password', trimWhiteSpace(request.get('password') ?? '') + FORMS_SUFFIX);
    await handleReply(
      new Http().post('/users/register', request),
      // a registration taken after the step was left is neither stored nor opened, only told
      { order: 'decode-first', success: 'error-false', alive, closedSuccess: showCreated },
      {
        async ok(reply) {
          if (!isJsonObject(reply.data)) throw new TypeError('The registration reply has no user record');
          await new Auth().saveUser(reply.data);
          if (!alive()) return showCreated();
          navigator.replaceNamed('/registered');
          const message = messageOf(reply, '');
          if (message !== '') showToast(message, { background: myColors.pcolor.value });
        },
        status(code, reply) {
          showFieldErrors(code, reply, ERROR_KEYS, TRY_AGAIN);
          endLoad();
        },
        ...formFailures(endLoad, { phrase: TRY_AGAIN, support: SUPPORT_TEXT }),
      },
    );
  }

  return (
    <SignupFrame step={5} subtitle="Address, City, State, Country & Geo location" loading={loading}>
      <div className="signup-location">
        <button type="button" className="raised-button" onClick={() => void getLocation()}>
          Get Location
        </button>
      </div>
      <CardFields form={formKey} fields={FIELDS} lastAction="next" answers={answers} controllers={controllers} />
      <div className="signup-submit">
        <Button text="Submit" block color={myColors.pcolor} onPressed={() => void submit()} />
      </div>
    </SignupFrame>
  );
}

function showCreated() {
  showToast(CREATED_TEXT, { background: myColors.pcolor.value });
}
