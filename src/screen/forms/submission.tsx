import { useState } from 'react';
import type { UserRecord } from '../../services/auth';
import { isJsonObject, parseJson } from '../../services/json';
import { VeskHttp } from '../../services/VeskHttp';
import { Frame, useSignedIn } from '../../system/frame';
import { showToast } from '../../system/toast';
import { Button } from '../../widgets/button';

/** The user's saved forms on the forms service; so far their titles. */
export function FormSubmission() {
  const [forms, setForms] = useState<unknown[] | null>(null);
  const [hasError, setHasError] = useState(false);
  const signedIn = useSignedIn((user) => void getDashboard(user));
  const { setLoading, alive } = signedIn;

  // The forms service answers with a JSON array, so this reply is read here rather than by handleReply.
  async function getDashboard(user: UserRecord | null = signedIn.user) {
    if (!user) return;
    setLoading(true);
    try {
      const { status, body } = await new VeskHttp(user, false).get('/forms');
      if (!alive()) return;
      console.log(body);
      if (status !== 200) {
        setLoading(false);
        showToast('Error getting forms');
        return;
      }
      const list = parseJson(body);
      if (!Array.isArray(list)) throw new TypeError('The forms are not a list');
      setForms(list);
      setLoading(false);
    } catch {
      if (!alive()) return;
      setLoading(false);
      setHasError(true);
    }
  }

  return (
    <Frame title="Tarvola" statusIcons="light" loading={signedIn.loading}>
      <div className="screen-scroll">
        {forms ? (
          forms.map((form, index) => (
            <div key={index} className="plain-row">
              {isJsonObject(form) ? String(form.title ?? '') : ''}
            </div>
          ))
        ) : hasError ? (
          <div className="placeholder-body">
            <p>Error Getting Forms</p>
            <Button text="Reload" onPressed={() => void getDashboard()} />
          </div>
        ) : null}
      </div>
    </Frame>
  );
}
