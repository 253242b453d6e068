import { useState } from 'react';
import { stepAnswers, type AnswerMap } from '../../../../services/answers';
import type { JsonObject } from '../../../../services/json';
import { cropPath } from '../../../../services/url';
import { showFieldErrors } from '../../../../system/form-replies';
import { later } from '../../../../system/lazy';
import { formPostFailures, useLoader } from '../../../../system/loader';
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
  const loader = useLoader();
  const [unit, setUnit] = useState(AREA_UNITS[0]);

  function submit() {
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
    // Pressed before the stored record is read, the request waits for it under the overlay; a
    // success after the step has closed shows its toast and opens nothing.
    return loader.load({
      send: (http) => http.post(cropPath(crop, '/register-field'), request),
      log: true,
      confirm: () => showToast('Field registered successfully', { duration: 5000 }),
      ok() {
        step.navigator.push(<CropDetail crop={crop} />, { transition: 'default' });
      },
      ...formPostFailures({ phrase: TRY_AGAIN, support: SUPPORT_TEXT }),
      // one toast per request key that "errors" names, else the status text
      status(code, reply) {
        showFieldErrors(code, reply, [...request.keys()], TRY_AGAIN);
        return undefined;
      },
    });
  }

  return (
    <WizardFrame step={6} loading={loader.loading}>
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
