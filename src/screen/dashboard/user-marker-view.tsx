import { contactActions } from '../../services/contact-actions';
import type { JsonObject } from '../../services/json';
import { MarkerSheet, SheetCell } from '../../widgets/marker-sheet';

const ACTIONS = contactActions('user-sheet');

/** A value in its text form; a missing one reads as nothing. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The sheet of one user over the users map: name and e-mail, with call, WhatsApp, SMS and share buttons. */
export function UserMarkerView({ user }: { user: JsonObject }) {
  const name = [textOf(user.first_name), textOf(user.last_name)].filter((part) => part !== '').join(' ');
  return (
    <MarkerSheet label="User" actions={ACTIONS} record={user}>
      <SheetCell wide raised label="Name" value={name} />
      <SheetCell wide raised label="Email" value={textOf(user.email)} />
    </MarkerSheet>
  );
}
