/*
 * Adds the seed producer's details to the answers gathered so far. The map from step 1 arrives as
 * data and is given to stepAnswers along with this step's own pairs; the combined result goes on
 * to step 3. The typed texts come from step.saved and the registration answer from React state.
 */
import { useState } from 'react';
import { stepAnswers, type AnswerMap } from '../../../../services/answers';
import type { JsonObject } from '../../../../services/json';
import { ChoiceQuestion, NextButton, TextQuestion, WizardFrame, useWizardStep } from '../../../../system/wizard';
import { RegisterMyField3 } from './3';

class CACs {
  constructor(readonly value: string) {}
}

/**
 * The answer is sent as the text "Yes" or "No", not as a boolean.
 */
const CAC_ROWS: readonly CACs[] = [new CACs('Yes'), new CACs('No')];

/** Field registration step 2: the seed producer. */
export function RegisterMyField2({ crop, data }: { crop: JsonObject; data: AnswerMap }) {
  const step = useWizardStep();
  // "Yes" is preselected, so a user who leaves the question alone answers "Yes".
  const [cac, setCac] = useState(CAC_ROWS[0]);

  function next() {
    if (!step.checkAndSave()) return;
    const { name, email, mobile, organization } = step.saved;
    // None of these keys occurs among those of step 1 (seed_project, location, zone), so the two
    // sets do not collide. A key added here should keep to that.
    const answers = stepAnswers(
      [
        ['name', name],
        ['email', email],
        ['mobile', mobile],
        ['organization', organization],
        ['cac', cac.value],
      ],
      data,
    );
    step.goOn(<RegisterMyField3 crop={crop} data={answers} />);
  }

  return (
    <WizardFrame step={2}>
      <TextQuestion step={step} name="name" label="NAME OF SEED PRODUCER" message="Name is required" action="next" />
      <TextQuestion step={step} name="email" label="EMAIL ID" message="EMAIL ID is required" keyboard="email" action="next" />
      <TextQuestion step={step} name="mobile" label="MOBILE PHONE NUMBER" message="MOBILE PHONE NUMBER is required" keyboard="phone" action="next" />
      <TextQuestion step={step} name="organization" label="ORGANIZATION" message="ORGANIZATION is required" action="done" />
      <ChoiceQuestion label="ARE YOU CAC REGISTERED?" rows={CAC_ROWS} selected={cac} onChanged={setCac} />
      <NextButton onPressed={next} />
    </WizardFrame>
  );
}
