import { useState } from 'react';
import { stepAnswers, type AnswerMap } from '../../../../services/answers';
import { dateText } from '../../../../services/dates';
import type { JsonObject } from '../../../../services/json';
import { ChoiceQuestion, DateQuestion, NextButton, QuestionRow, TextQuestion, WizardFrame, useWizardStep } from '../../../../system/wizard';
import { RegisterMyField6 } from './6';

class GenNum {
  constructor(readonly value: string) {}
}

class Currencies {
  constructor(readonly value: string) {}
}

const GENERATION_ROWS: readonly GenNum[] = ['Generation1', 'Ratoon1', 'Ratoon2', 'Not known'].map((value) => new GenNum(value));
const CURRENCY_ROWS: readonly Currencies[] = ['Nigeria Naira', 'US Dollar'].map((value) => new Currencies(value));
const FIRST_PROCUREMENT_DAY = new Date(1990, 0, 1);
const LAST_PROCUREMENT_DAY = new Date(2100, 0, 1);

const COST_LABEL = { fontSize: 12, letterSpacing: 'normal' };
const PLAIN_LABEL = { fontSize: 14 };

/** Field registration step 5: where the stem cuttings came from, and what they cost. */
export function RegisterMyField5({ crop, data }: { crop: JsonObject; data: AnswerMap }) {
  const step = useWizardStep();
  const [procured, setProcured] = useState<Date | null>(null);
  const [generation, setGeneration] = useState(GENERATION_ROWS[0]);
  const [currency, setCurrency] = useState(CURRENCY_ROWS[0]);

  function next() {
    if (!step.checkAndSave()) return;
    const { saved } = step;
    // Step 4's year of production, given under the same key, takes the place of this year.
    const answers = stepAnswers(
      [
        ['stem_quantity', saved.stem_quantity],
        ['stem_procured', dateText(procured)],
        ['stem_gen_number', generation.value],
        ['certification_tag', saved.certification_tag],
        ['seed_cost', saved.seed_cost],
        ['transportation_cost', saved.transportation_cost],
        ['other_cost', saved.other_cost],
        ['specify_other_cost', saved.specify_other_cost],
        ['currency', currency.value],
        ['seed_source', saved.seed_source],
        ['production_year', saved.production_year],
      ],
      data,
    );
    step.goOn(<RegisterMyField6 crop={crop} data={answers} />);
  }

  const heading = <h2 className="wizard-heading">Source of stem cuttings</h2>;
  return (
    <WizardFrame step={5} top={heading}>
      <TextQuestion
        step={step}
        name="stem_quantity"
        label="NUMBER OF STEMS (BUNDLES)"
        message="NUMBER OF STEMS is required"
        keyboard="number"
        action="next"
      />
      <DateQuestion label="DATE PROCURED" firstDate={FIRST_PROCUREMENT_DAY} lastDate={LAST_PROCUREMENT_DAY} onChanged={setProcured} />
      <ChoiceQuestion label="GENERATION NUMBER" rows={GENERATION_ROWS} selected={generation} onChanged={setGeneration} />
      <TextQuestion step={step} name="certification_tag" label="CERTIFICATION TAG NUMBER (IF APPLICABLE)" labelStyle={PLAIN_LABEL} action="next" />
      <QuestionRow>
        <TextQuestion step={step} name="seed_cost" label="SEED COST" labelStyle={COST_LABEL} width="30%" message="SEED COST is required" keyboard="number" action="next" />
        <TextQuestion
          step={step}
          name="transportation_cost"
          label="TRANSPORTATION"
          labelStyle={COST_LABEL}
          width="30%"
          message="TRANSPORTATION COST is required"
          keyboard="number"
          action="next"
        />
        <TextQuestion step={step} name="other_cost" label="OTHER COST" labelStyle={COST_LABEL} width="30%" message="OTHER COST is required" keyboard="number" action="next" />
      </QuestionRow>
      <TextQuestion step={step} name="specify_other_cost" label="SPECIFY OTHER COST" labelStyle={PLAIN_LABEL} action="next" />
      <ChoiceQuestion label="CURRENCY" rows={CURRENCY_ROWS} selected={currency} onChanged={setCurrency} />
      <TextQuestion step={step} name="seed_source" label="SEED SOURCE (ORGANIZATION/SUPPLIER NAME)" labelStyle={PLAIN_LABEL} action="next" />
      <TextQuestion step={step} name="production_year" label="YEAR OF SOURCE SEED PRODUCTION" labelStyle={PLAIN_LABEL} action="done" />
      <NextButton onPressed={next} />
    </WizardFrame>
  );
}
