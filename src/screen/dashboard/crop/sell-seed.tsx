import { useState } from 'react';
import { dateText } from '../../../services/dates';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { cropPath } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { formPostFailures, redStatusFirst, useLoader } from '../../../system/loader';
import { myColors } from '../../../system/myColors';
import { usePhotoChoice } from '../../../system/photo-choice';
import { showToast } from '../../../system/toast';
import { ChoiceQuestion, DateQuestion, Question, TextQuestion, useWizardStep } from '../../../system/wizard';
import { Button } from '../../../widgets/button';
import { Dropdown, type OptionRow } from '../../../widgets/dropdown';
import { Form } from '../../../widgets/form';
import { MaterialIcon } from '../../../widgets/icons';
import { CropDetail } from './detail';

const SEED_TYPES: readonly OptionRow[] = [{ value: 'Stem' }, { value: 'Plantlet (SAH)' }, { value: 'Plantlet (Tissue Culture)' }, { value: 'Roots' }];
const SEED_UNITS: readonly OptionRow[] = [{ value: 'number' }, { value: 'bundles' }, { value: 'tonnes' }, { value: 'kilograms' }];
/** The calendar offers days up to this one. */
const LAST_DAY = new Date(2100, 0, 1);

const SUPPORT_TEXT = 'Error making request, please contact support';
const SUCCESS_TEXT = 'Sell seed request submitted successfully';

/** A request that was not sent because the held photo could not be read (that has its own toast). */
class PhotoNotRead extends Error {}

/**
 * The offer of seed of one crop for sale: variety, type, quantity, unit, the day it is available
 * and a photo. A successful offer opens a fresh crop hub on top; the form stays below as it was.
 */
export function SellSeed({ crop }: { crop: JsonObject }) {
  const form = useWizardStep();
  const photos = usePhotoChoice();
  const [varieties, setVarieties] = useState<OptionRow[]>([]);
  const [variety, setVariety] = useState<OptionRow>();
  const [type, setType] = useState(SEED_TYPES[0]);
  const [unit, setUnit] = useState(SEED_UNITS[0]);
  const [availableAt, setAvailableAt] = useState<Date | null>(null);
  const loader = useLoader(() => void getVarieties());

  function getVarieties() {
    return loader.load({
      key: 'varieties',
      send: (http) => http.getStreamed('/crops/varieties'),
      ...redStatusFirst({ phrase: 'getting varieties, please try again.', failure: 'Error getting varieties.' }),
      ok(reply) {
        const list = reply.varieties;
        if (!Array.isArray(list)) throw new TypeError('"varieties" is not a list');
        const rows: OptionRow[] = [];
        try {
          for (const item of list) {
            if (!isJsonObject(item) || typeof item.clone_name !== 'string') throw new TypeError('A variety without a name');
            rows.push({ value: item.clone_name });
          }
        } finally {
          // rows read before a bad one stay, but none is selected then
          setVarieties(rows);
        }
        setVariety(rows[0]);
      },
    });
  }

  function submit() {
    if (photos.reading()) return; // the photo of an earlier press is still being read
    if (!form.checkAndSave()) return;
    const { navigator } = loader;
    return loader.load({
      key: 'offer',
      async send(http) {
        if (!variety) throw new Error('No variety selected');
        const path = cropPath(crop, '/sell-seed');
        const image = await photos.read();
        if (!image) throw new PhotoNotRead();
        const request = {
          crop_id: String(crop.id),
          variety: variety.value,
          type: type.value,
          quantity: form.saved.quantity ?? '',
          unit: unit.value,
          available_at: dateText(availableAt),
          image: image.text,
        };
        return http.post(path, request);
      },
      log: true,
      // the offer is kept even if the form has closed meanwhile: the toast says so then too
      confirm: () => showToast(SUCCESS_TEXT, { duration: 5000 }),
      ok() {
        navigator.push(<CropDetail crop={crop} />, { transition: 'default' });
      },
      ...formPostFailures({ phrase: 'making request, please try again.', support: SUPPORT_TEXT }),
      failed: (error) => (error instanceof PhotoNotRead ? undefined : SUPPORT_TEXT),
    });
  }

  return (
    <Frame title="Sell Seed" back statusIcons="dark" loading={loader.loading}>
      <div className="screen-scroll wizard-scroll">
        <Form className="wizard-form">
          <Question label="Variety">
            <Dropdown label="Variety" rows={varieties} selected={variety} onChanged={setVariety} />
          </Question>
          <ChoiceQuestion label="Type" rows={SEED_TYPES} selected={type} onChanged={setType} />
          <TextQuestion step={form} name="quantity" label="Quantity for sale" message="Quantity is required" keyboard="decimal" action="done" />
          <ChoiceQuestion label="Unit" rows={SEED_UNITS} selected={unit} onChanged={setUnit} />
          <DateQuestion label="Date Available" firstDate="now" lastDate={LAST_DAY} onChanged={setAvailableAt} />
          <button type="button" className="wizard-photo-button" onClick={() => void photos.choose()}>
            Upload product image (if available)
          </button>
          {photos.photo && <img className="wizard-photo" src={photos.photo.previewUrl} alt="Product image" />}
          <Button text="Submit" color={myColors.pcolor} block icon={<MaterialIcon name="check" />} onPressed={() => void submit()} />
        </Form>
      </div>
    </Frame>
  );
}
