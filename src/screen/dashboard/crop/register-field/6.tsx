import { useRef, useState } from 'react';
import { stepAnswers, type AnswerMap, type AnswerValue } from '../../../../services/answers';
import type { UserRecord } from '../../../../services/auth';
import { Http } from '../../../../services/http';
import type { JsonObject } from '../../../../services/json';
import { handleReply, type ReplyHandlers } from '../../../../services/reply';
import { encodePathSegment, isPathSegment } from '../../../../services/url';
import { formFailures, showFieldErrors } from '../../../../system/form-replies';
import { useSignedIn } from '../../../../system/frame';
import { later } from '../../../../system/lazy';
import { myColors } from '../../../../system/myColors';
import { showToast } from '../../../../system/toast';
import { ChoiceQuestion, TextQuestion, WizardFrame, useWizardStep } from '../../../../system/wizard';
import { Button } from '../../../../widgets/button';
import { MaterialIcon } from '../../../../widgets/icons';

const CropDetail = later<{ crop: JsonObject }>(() => import('../detail'), 'CropDetail');

class AreaUnit {
  constructor(readonly value: string) {}
}

const AREA_UNITS: readonly AreaUnit[] = [new AreaUnit('Ha'), new AreaUnit('Sq m')];
const TRY_AGAIN = 'registering your field, please try again.';
const SUPPORT_TEXT = 'Error registering your field, please contact support';

/**
 * Field registration step 6: the planting area and the field's surroundings, then the one
 * request that sends the answers of all six steps. Whatever the outcome, the answers stay on
 * the steps, so "Submit" can send them again.
 */
export function RegisterMyField6({ crop, data }: { crop: JsonObject; data: AnswerMap }) {
  const step = useWizardStep();
  const { alive, navigator } = step;
  /** A request made before the stored user record was read waits here for it. */
  const waiting = useRef<Map<string, AnswerValue> | null>(null);
  const signedIn = useSignedIn((user) => {
    const request = waiting.current;
    waiting.current = null;
    if (request) void send(user, request);
  });
  const { setLoading } = signedIn;
  const [unit, setUnit] = useState(AREA_UNITS[0]);

  async function submit() {
    if (!step.checkAndSave()) return;
    const { saved } = step;
    const request = stepAnswers(
      [
        ['planting_area', saved.planting_area],
        ['area_unit', unit.value],
        ['soil_type', saved.soil_type],
        ['previous_crop', saved.previous_crop],
        ['crops_around', saved.crops_around],
        ['comments', saved.comments],
      ],
      data,
    );
    setLoading(true);
    if (signedIn.user) await send(signedIn.user, request);
    else waiting.current = request;
  }

  async function send(user: UserRecord, request: Map<string, AnswerValue>) {
    const failures = formFailures(setLoading, { phrase: TRY_AGAIN, support: SUPPORT_TEXT });
    // A reply after the step has closed opens nothing and shows no failure; a success still says so.
    const handlers: ReplyHandlers = {
      ok() {
        showToast('Field registered successfully', { duration: 5000 });
        if (!alive()) return;
        navigator.push(<CropDetail crop={crop} />, { transition: 'default' });
        setLoading(false);
      },
      status(code, reply) {
        if (!alive()) return;
        setLoading(false);
        showFieldErrors(code, reply, [...request.keys()], TRY_AGAIN);
      },
      refused(reply) {
        if (alive()) return failures.refused(reply);
      },
      failed(error) {
        if (alive()) return failures.failed(error);
      },
    };
    const id = String(crop.id ?? '');
    if (!isPathSegment(id)) {
      await handlers.failed(new TypeError(`No field can be registered for the crop id "${id}"`));
      return;
    }
    await handleReply(new Http(user).post(`/crops/${encodePathSegment(id)}/register-field`, request), { order: 'decode-first', log: true }, handlers);
  }

  return (
    <WizardFrame step={6} loading={signedIn.loading}>
      <TextQuestion step={step} name="planting_area" label="PLANTING AREA" message="PLANTING AREA is required" keyboard="number" action="next" />
      <ChoiceQuestion label="UNIT OF AREA" rows={AREA_UNITS} selected={unit} onChanged={setUnit} />
      <TextQuestion step={step} name="soil_type" label="SOIL TYPE" action="next" />
      <TextQuestion step={step} name="previous_crop" label="PREVIOUS CROP" action="next" />
      <TextQuestion step={step} name="crops_around" label="CROPS AROUND THE FIELD" action="next" />
      <TextQuestion step={step} name="comments" label="ANY OTHER COMMENTS" action="done" />
      <Button text="Submit" block color={myColors.pcolor} icon={<MaterialIcon name="check" />} onPressed={() => void submit()} />
    </WizardFrame>
  );
}
