import { formFailures } from '../../system/form-replies';
import { useState } from 'react';
import { geocoder } from '../../platform/geocoder';
import { LocationError, locationService } from '../../platform/geolocation';
import { Auth } from '../../services/auth';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { allFieldErrors } from '../../services/field-errors';
import { decimalText, trimWhiteSpace } from '../../services/text';
import { Http } from '../../services/http';
import { isJsonObject, type JsonObject } from '../../services/json';
import { handleReply, logFailure, messageOf, statusText } from '../../services/reply';
import { myColors } from '../../system/myColors';
import { useAlive, useNavigator } from '../../system/navigator';
import { showErrorToast, showToast } from '../../system/toast';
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

/** Sign-up step 5: the address, filled by hand or from the phone's position, and the registration request. */
export function Signup5({ data }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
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
    let latitude: number, longitude: number;
    try {
      ({ latitude, longitude } = await locationService.current.currentPosition());
    } catch (error) {
      if (error instanceof LocationError && error.code === 'PERMISSION_DENIED') console.log('Permission denied');
      else logFailure(error);
      return;
    }
    if (!alive()) return;
    let found;
    try {
      [found] = await geocoder.current.reverse(latitude, longitude);
    } catch (error) {
      logFailure(error);
      return;
    }
    if (!found || !alive()) return;
    const fill = (controller: { setText(text: string): void }, part: string | number | undefined) => {
      if (part !== undefined) controller.setText(typeof part === 'number' ? decimalText(part) : part);
    };
    fill(controllers.address, found.addressLine);
    fill(controllers.city, found.subAdministrativeArea);
    fill(controllers.state, found.administrativeArea);
    fill(controllers.country, found.countryName);
    fill(controllers.latitude, found.latitude);
    fill(controllers.longitude, found.longitude);
  }

  async function submit() {
    if (!formKey.validate()) return;
    formKey.save();
    setLoading(true);
    const request = mergeAnswers(new Map(answers), data);
    request.set('vesk_username', trimWhiteSpace(request.get('username') ?? '') + FORMS_SUFFIX);
    request.set('vesk_password', trimWhiteSpace(request.get('password') ?? '') + FORMS_SUFFIX);
    await handleReply(
      new Http().post('/users/register', request),
      { order: 'decode-first', success: 'error-false', alive },
      {
        async ok(reply) {
          if (!isJsonObject(reply.data)) throw new TypeError('The registration reply has no user record');
          await new Auth().saveUser(reply.data);
          if (!alive()) return;
          navigator.replaceNamed('/registered');
          const message = messageOf(reply, '');
          if (message !== '') showToast(message, { background: myColors.pcolor.value });
        },
        status(code, reply) {
          showStatusFailure(code, reply as JsonObject);
          setLoading(false);
        },
        ...formFailures(setLoading, { phrase: TRY_AGAIN, support: SUPPORT_TEXT }),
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

/** A refused registration: the first message of each listed field the backend named, else the status text. */
function showStatusFailure(code: number, reply: JsonObject) {
  const messages = 'errors' in reply ? allFieldErrors(reply.errors, ERROR_KEYS) : [];
  if (messages.length === 0) showErrorToast(statusText(code, TRY_AGAIN));
  for (const message of messages) showErrorToast(message);
}
