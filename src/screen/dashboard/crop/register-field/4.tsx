/*
 * Gathers the production plan, the variety, the measurements and a field photo, then passes the
 * enlarged answer map to step 5. The choices and the planting date live in React state, typed
 * texts in step.saved, and the photo in the object from usePhotoChoice. Going on is asynchronous
 * because the photo must be read before the answers can be put together: a press during a reading
 * is turned away, then the form is checked, then the image is awaited.
 */
import { useState } from 'react';
import { chosenValue, stepAnswers, type AnswerMap } from '../../../../services/answers';
import { dateText } from '../../../../services/dates';
import type { JsonObject } from '../../../../services/json';
import { settings } from '../../../../settings';
import { usePhotoChoice } from '../../../../system/photo-choice';
import {
  ChoiceQuestion,
  DateQuestion,
  NextButton,
  OtherChoice,
  QuestionRow,
  TextQuestion,
  WizardFrame,
  useWizardStep,
} from '../../../../system/wizard';
import { RegisterMyField5 } from './5';

/**
 * The three row classes here have the same shape, and TypeScript compares types by structure, so
 * the compiler would accept a row of one where another is expected.
 */
class ProdYears {
  constructor(readonly value: string) {}
}

class SeedPurpose {
  constructor(readonly value: string) {}
}

class Varieties {
  constructor(readonly value: string) {}
}

/** The years offered are fixed; they do not follow the clock. */
const YEAR_ROWS: readonly ProdYears[] = ['2016', '2017', '2018', '2019', '2020'].map((value) => new ProdYears(value));
/**
 * Index 3 is "2019", the year selected at the start. The index counts from the front, so putting
 * another year before it shifts the default.
 */
const FIRST_YEAR = YEAR_ROWS[3];
const OTHER_CLASS = new SeedPurpose('Other (specify)');
/**
 * The first row, "Breeder", is the initial choice, so reordering the list changes the default.
 */
const SEED_CLASS_ROWS: readonly SeedPurpose[] = [...['Breeder', 'Foundation', 'Commercial seed', 'QDMP'].map((value) => new SeedPurpose(value)), OTHER_CLASS];
const OTHER_VARIETY = new Varieties('Other specify');
/**
 * With no codes in the settings, "Other specify" is the only row and therefore also the initial
 * choice.
 */
const VARIETY_ROWS: readonly Varieties[] = [...settings.varietyCodes.map((code) => new Varieties(code)), OTHER_VARIETY];
/**
 * Months count from 0 in a JavaScript Date, so this is 1 January 2100 in local time.
 */
const LAST_PLANTING_DAY = new Date(2100, 0, 1);

/**
 * Declared outside the component, so every render passes the same style objects.
 */
const TARGET_LABEL = { fontSize: 14, letterSpacing: 'normal' };
const AREA_LABEL = { fontSize: 12, letterSpacing: 'normal' };

/** Field registration step 4: the production plan, the variety and a photo of the field. */
export function RegisterMyField4({ crop, data }: { crop: JsonObject; data: AnswerMap }) {
  const step = useWizardStep();
  const photos = usePhotoChoice();
  const [year, setYear] = useState(FIRST_YEAR);
  const [seedClass, setSeedClass] = useState(SEED_CLASS_ROWS[0]);
  const [variety, setVariety] = useState(VARIETY_ROWS[0]);
  // Stays null until DateQuestion reports a day, so dateText has to accept null too.
  const [plantingDate, setPlantingDate] = useState<Date | null>(null);

  async function next() {
    if (photos.reading()) return; // the photo of an earlier press is still being read
    // Checked before the photo is read, so an incomplete form does not start a reading.
    if (!step.checkAndSave()) return;
    // The page stays responsive during this wait and Next can be pressed again; the reading test
    // at the top keeps such a press from opening step 5 a second time.
    const image = await photos.read();
    // The photo is not one of the step's named questions, so this line is what makes it
    // compulsory.
    if (!image) return;
    const { saved } = step;
    // The choices and the date are those of the render in which Next was pressed, so changing one
    // during the reading does not alter these answers. With the year left alone, production_year
    // is "2019".
    const answers = stepAnswers(
      [
        ['production_year', year.value],
        ['seed_class', chosenValue(seedClass, OTHER_CLASS, saved.otherClassText)],
        ['planting_date', dateText(plantingDate)],
        ['variety', chosenValue(variety, OTHER_VARIETY, saved.otherVarietyText)],
        ['prod_target', saved.targetBundles],
        ['length', saved.length],
        ['width', saved.width],
        ['image', image.text],
      ],
      data,
    );
    step.goOn(<RegisterMyField5 crop={crop} data={answers} />);
  }

  // Once a photo is chosen, its preview takes the place of the button that opens the choice.
  return (
    <WizardFrame step={4}>
      <ChoiceQuestion label="YEAR OF PRODUCTION" rows={YEAR_ROWS} selected={year} onChanged={setYear} />
      <OtherChoice
        step={step}
        label="CLASS OF SEED"
        rows={SEED_CLASS_ROWS}
        selected={seedClass}
        onChanged={setSeedClass}
        other={OTHER_CLASS}
        name="otherClassText"
        otherLabel="OTHER CLASS OF SEED"
        otherMessage="OTHER CLASS OF SEED is required"
      />
      <DateQuestion label="PROPOSED DATE OF PLANTING" firstDate="now" lastDate={LAST_PLANTING_DAY} onChanged={setPlantingDate} />
      <OtherChoice
        step={step}
        label="VARIETY NAME"
        rows={VARIETY_ROWS}
        selected={variety}
        onChanged={setVariety}
        other={OTHER_VARIETY}
        name="otherVarietyText"
        otherLabel="OTHER VARIETY"
        otherMessage="OTHER VARIETY is required"
      />
      <TextQuestion
        step={step}
        name="targetBundles"
        label="PRODUCTION TARGET (NUMBER OF BUNDLES)"
        labelStyle={TARGET_LABEL}
        message="PRODUCTION TARGET is required"
        keyboard="number"
        action="next"
      />
      <QuestionRow>
        <TextQuestion
          step={step}
          name="length"
          label="PRODUCTION AREA-LENGTH (M)"
          labelStyle={AREA_LABEL}
          width="44%"
          message="PRODUCTION AREA-LENGTH is required"
          keyboard="number"
          action="next"
        />
        <TextQuestion
          step={step}
          name="width"
          label="PRODUCTION AREA-WIDTH (M)"
          labelStyle={AREA_LABEL}
          width="44%"
          message="PRODUCTION AREA-WIDTH is required"
          keyboard="number"
          action="next"
        />
      </QuestionRow>
      {photos.photo ? (
        <img className="wizard-photo" src={photos.photo.previewUrl} alt="Photo of the field" />
      ) : (
        <button type="button" className="wizard-photo-button" onClick={() => void photos.choose()}>
          PHOTO OF THE FIELD
        </button>
      )}
      <NextButton onPressed={() => void next()} />
    </WizardFrame>
  );
}
