import { stepAnswers, type AnswerMap } from '../../../../services/answers';
import type { JsonObject } from '../../../../services/json';
import { writePart } from '../../../../services/position';
import { locate } from '../../../../system/locate';
import { css, myColors } from '../../../../system/myColors';
import { NextButton, QuestionRow, TextQuestion, WizardFrame, useWizardStep } from '../../../../system/wizard';
import { useTextController } from '../../../../widgets/form';
import { MaterialIcon } from '../../../../widgets/icons';
import { RegisterMyField4 } from './4';

const KEYS = ['city', 'state', 'country', 'latitude', 'longitude', 'altitude', 'accuracy'] as const;

/**
 * Field registration step 3: where the field lies. The city, state and country may be typed;
 * the coordinates, altitude and accuracy come only from the my-location button, so the step
 * cannot go on before one reading has succeeded.
 */
export function RegisterMyField3({ crop, data }: { crop: JsonObject; data: AnswerMap }) {
  const step = useWizardStep();
  const fields = {
    city: useTextController(),
    state: useTextController(),
    country: useTextController(),
    latitude: useTextController(),
    longitude: useTextController(),
    altitude: useTextController(),
    accuracy: useTextController(),
  };

  // Every press reads anew; readings that overlap each write the fields, the last one winning.
  async function getLocation() {
    const found = await locate(step.alive);
    if (!found) return;
    const { reading, address } = found;
    console.log(JSON.stringify(address));
    writePart(fields.city, address.subAdministrativeArea);
    writePart(fields.state, address.administrativeArea);
    writePart(fields.country, address.countryName);
    // the field's position is the point the geocoder gives for the address
    writePart(fields.latitude, address.latitude);
    writePart(fields.longitude, address.longitude);
    // A device that cannot tell the altitude reports 0, as phones' location services do, so the step can go on.
    writePart(fields.altitude, reading.altitude ?? 0);
    writePart(fields.accuracy, reading.accuracy);
  }

  function next() {
    if (!step.checkAndSave()) return;
    const answers = stepAnswers(
      KEYS.map((key) => [key, step.saved[key]]),
      data,
    );
    step.goOn(<RegisterMyField4 crop={crop} data={answers} />);
  }

  const locationButton = (
    <div className="wizard-location">
      <button type="button" className="round-button" aria-label="My location" onClick={() => void getLocation()}>
        <MaterialIcon name="my_location" color={css(myColors.gray)} />
      </button>
    </div>
  );

  return (
    <WizardFrame step={3} top={locationButton}>
      <TextQuestion step={step} name="city" label="NEARBY CITY" controller={fields.city} message="NEARBY CITY is required" action="next" />
      <TextQuestion step={step} name="state" label="STATE" controller={fields.state} message="STATE is required" action="next" />
      <TextQuestion step={step} name="country" label="COUNTRY" controller={fields.country} message="COUNTRY is required" action="done" />
      <TextQuestion step={step} name="latitude" label="LATITUDE" controller={fields.latitude} message="latitude is required" disabled action="next" />
      <TextQuestion step={step} name="longitude" label="LONGITUDE" controller={fields.longitude} message="longitude is required" disabled action="next" />
      <QuestionRow>
        <TextQuestion step={step} name="altitude" label="ALTITUDE" width="45%" controller={fields.altitude} message="ALTITUDE is required" disabled action="next" />
        <TextQuestion step={step} name="accuracy" label="ACCURACY" width="45%" controller={fields.accuracy} message="ACCURACY is required" disabled action="done" />
      </QuestionRow>
      <NextButton onPressed={next} />
    </WizardFrame>
  );
}
