/*
 * Collects the first answers of the registration and hands them to step 2. Typed texts land in
 * step.saved when checkAndSave runs, while the project and zone are kept in React state as row
 * objects. On Next the two sources are joined as key and value pairs, and the resulting map
 * travels on beside the crop.
 */
import { useState } from 'react';
import { chosenValue, stepAnswers } from '../../../../services/answers';
import type { JsonObject } from '../../../../services/json';
import { settings } from '../../../../settings';
import { useSignedIn } from '../../../../system/frame';
import { ChoiceQuestion, NextButton, OtherChoice, TextQuestion, WizardFrame, useWizardStep } from '../../../../system/wizard';
import { useTextController } from '../../../../widgets/form';
import { RegisterMyField2 } from './2';

/**
 * Rows are objects created once at module level, so the selected one can be recognised by
 * reference.
 */
class SeedProject {
  constructor(readonly value: string) {}
}

class SeedZone {
  constructor(readonly value: string) {}
}

/**
 * One shared object: it closes the list of rows and is also what OtherChoice and chosenValue
 * receive as the "other" row. A second instance with the same text would be a different object.
 */
const OTHER_PROJECT = new SeedProject('Other specify');
/**
 * If the settings list no projects, the first row, and with it the initial choice, is "NONE".
 */
const SEED_PROJECTS: readonly SeedProject[] = [...settings.seedProjects.map((name) => new SeedProject(name)), new SeedProject('NONE'), OTHER_PROJECT];
const SEED_ZONES: readonly SeedZone[] = ['South-East', 'South-South', 'South-West', 'North-Central', 'North-East', 'North-West'].map(
  (value) => new SeedZone(value),
);

/** Field registration step 1: the user's forms-service name (shown, not sent), seed project, location and zone. */
export function RegisterMyField1({ crop }: { crop: JsonObject }) {
  const step = useWizardStep();
  const loginName = useTextController();
  // The forms-service name arrives with the user record; until then the step cannot go on.
  useSignedIn((user) => loginName.setText(typeof user.vesk_username === 'string' ? user.vesk_username : ''));
  const [project, setProject] = useState(SEED_PROJECTS[0]);
  // Starting on a row means there is no unanswered state, so next needs no test for a missing
  // zone.
  const [zone, setZone] = useState(SEED_ZONES[0]);

  function next() {
    if (!step.checkAndSave()) return;
    // step.saved is read only after checkAndSave has passed. With the zone left alone, the last
    // pair is "zone" with "South-East".
    const data = stepAnswers([
      ['seed_project', chosenValue(project, OTHER_PROJECT, step.saved.otherSeedProject)],
      ['location', step.saved.location],
      ['zone', zone.value],
    ]);
    step.goOn(<RegisterMyField2 crop={crop} data={data} />);
  }

  return (
    <WizardFrame step={1}>
      <TextQuestion step={step} name="loginName" label="LOGIN NAME" controller={loginName} readOnly message="Login name is required" action="next" />
      <OtherChoice
        step={step}
        label="SELECT SEED PROJECT (IF APPLICABLE)"
        rows={SEED_PROJECTS}
        selected={project}
        onChanged={setProject}
        other={OTHER_PROJECT}
        name="otherSeedProject"
        otherLabel="SPECIFY OTHER SEED PROJECT"
        otherMessage="otherseedproject is required"
      />
      <TextQuestion step={step} name="location" label="FIELD LOCATION" message="Location is required" action="done" />
      <ChoiceQuestion label="ZONE" rows={SEED_ZONES} selected={zone} onChanged={setZone} />
      <NextButton onPressed={next} />
    </WizardFrame>
  );
}
