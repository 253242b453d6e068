import { useEffect } from 'react';
import { contactActions } from '../../services/contact-actions';
import { parseDefaultDate } from '../../services/general';
import type { JsonObject } from '../../services/json';
import { textOrEmpty } from '../../services/text';
import { later } from '../../system/lazy';
import { useNavigator } from '../../system/navigator';
import { MarkerSheet, SheetCell } from '../../widgets/marker-sheet';

const VarietyDetail = later<{ crop: JsonObject; variety: JsonObject | string }>(() => import('./crop/variety-detail'), 'VarietyDetail');

const ACTIONS = contactActions('field-sheet');

/**
 * The sheet of one registered field over the buy-seed map: the producer, field number, variety,
 * crop, planting date and location, with call, WhatsApp, SMS and share buttons. The variety cell
 * opens that variety's detail.
 */
export function MarkerView({ field, crop }: { field: JsonObject; crop: JsonObject }) {
  const navigator = useNavigator();
  useEffect(() => {
    console.log(JSON.stringify(field));
  }, [field]);
  return (
    <MarkerSheet label="Field" actions={ACTIONS} record={field} fill>
      <SheetCell wide label="Producer" value={textOrEmpty(field.name)} />
      <SheetCell label="Field NO." value={textOrEmpty(field.field_id)} />
      <SheetCell
        label="Variety Name"
        value={textOrEmpty(field.variety)}
        onTap={() => navigator.push(<VarietyDetail crop={crop} variety={field.variety as string} />, { transition: 'slide' })}
      />
      <SheetCell label="Crop" value={textOrEmpty(crop.name)} />
      <SheetCell label="Planting Date" value={parseDefaultDate(field.start)} />
      <SheetCell wide label="Locations" value={textOrEmpty(field.location)} />
    </MarkerSheet>
  );
}
