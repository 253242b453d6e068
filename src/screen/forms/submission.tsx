import { useState } from 'react';
import type { UserRecord } from '../../services/auth';
import { parseDefaultDate } from '../../services/general';
import { isJsonObject, readJson, type JsonObject } from '../../services/json';
import { shownPart } from '../../services/text';
import { VeskHttp } from '../../services/VeskHttp';
import { Frame, useSignedIn } from '../../system/frame';
import { showToast } from '../../system/toast';
import { BatchedList } from '../../widgets/in-view';
import './submission.css';

/**
 * The user's saved forms on the forms service, each with its title, creation date and date of
 * last submission. It only shows them: a card does nothing when tapped.
 */
export function FormSubmission() {
  /** The forms of the last load that succeeded; the list is drawn once there is one. */
  const [forms, setForms] = useState<JsonObject[] | null>(null);
  const [hasError, setHasError] = useState(false);
  const signedIn = useSignedIn((user) => void getDashboard(user));
  const { startLoad, alive } = signedIn;

  // Read here rather than through the screens' loader: the forms service (not the backend) answers
  // with a JSON array, the raw body is logged before anything else, a failure is logged nowhere,
  // and a 401 leads to no login screen.
  async function getDashboard(user: UserRecord) {
    const endLoad = startLoad();
    try {
      const { status, body } = await new VeskHttp(user, false).get('/forms');
      if (!alive()) return;
      console.log('hello');
      console.log(body);
      if (status !== 200) {
        endLoad();
        showToast('Error getting forms');
        return;
      }
      const list = await readJson(body);
      if (!alive()) return;
      if (!Array.isArray(list) || !list.every(isJsonObject)) throw new TypeError('The forms are not a list of forms');
      setForms(list);
      endLoad();
    } catch {
      // a failed request or a reply that is not a list of forms: the failure view, nothing logged
      if (!alive()) return;
      endLoad();
      setHasError(true);
    }
  }

  const { user } = signedIn;
  return (
    <Frame title="Tarvola" statusIcons="light" loading={signedIn.loading}>
      <div className="screen-scroll">
        {forms ? (
          <div className="forms-list">
            <BatchedList items={forms}>{(form) => <FormCard form={form} />}</BatchedList>
          </div>
        ) : hasError ? (
          <div className="forms-failure">
            <p>Error Getting Forms</p>
            <button type="button" className="forms-reload" onClick={() => user && void getDashboard(user)}>
              Reload
            </button>
          </div>
        ) : null}
      </div>
    </Frame>
  );
}

const text = (value: unknown) => (typeof value === 'string' ? shownPart(value) : '');

function FormCard({ form }: { form: JsonObject }) {
  return (
    <article className="forms-card">
      <h2 className="forms-title">{text(form.title)}</h2>
      <div className="forms-dates">
        <div>
          <div className="forms-label">Created</div>
          <div className="forms-date">{parseDefaultDate(form.date_created)}</div>
        </div>
        <div className="forms-date-right">
          <div className="forms-label">Last Submission</div>
          <div className="forms-date">{parseDefaultDate(form.date_modified)}</div>
        </div>
      </div>
    </article>
  );
}
