import { useEffect, useRef, useState } from 'react';
import defaultAvatar from '../../assets/images/default-avatar.png';
import { imagePicker, type PickedPhoto } from '../../platform/image-picker';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { photoText } from '../../services/photo';
import { logFailure } from '../../services/reply';
import { useAlive, useNavigator } from '../../system/navigator';
import { showErrorToast } from '../../system/toast';
import { TextField, required, useFormKey } from '../../widgets/form';
import { NextButton, SignupFrame } from './signup-frame';
import { Signup4 } from './signup4';

const UNREADABLE_PHOTO = 'The photo could not be read, please choose it again';

/** Sign-up step 3: a short description and an avatar from the gallery. */
export function Signup3({ data: incoming }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const alive = useAlive();
  const [data] = useState(() => emptyAnswers(['description', 'avatar']));
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const reading = useRef(false);

  // A photo's preview address is freed once another takes its place or the step closes.
  useEffect(() => () => photo?.release(), [photo]);

  async function getImage() {
    let picked: PickedPhoto | null;
    try {
      picked = await imagePicker.current.pickFromGallery();
    } catch (error) {
      logFailure(error); // the held photo stays as it was
      return;
    }
    if (!alive()) {
      picked?.release();
      return;
    }
    setPhoto(picked);
  }

  async function next() {
    if (reading.current) return; // the photo of an earlier press is still being read
    if (!formKey.validate()) return;
    formKey.save();
    if (photo) {
      reading.current = true;
      let avatar: string;
      try {
        avatar = await photoText(photo);
      } catch (error) {
        if (!alive()) return;
        logFailure(error);
        setPhoto(null);
        showErrorToast(UNREADABLE_PHOTO);
        return;
      } finally {
        reading.current = false;
      }
      if (!alive()) return;
      data.set('avatar', avatar);
    } else {
      data.set('avatar', '');
    }
    mergeAnswers(data, incoming);
    navigator.push(<Signup4 data={data} />, { transition: 'slide' });
  }

  return (
    <SignupFrame step={3} subtitle="Description & Avatar">
      <div className="signup-description">
        <TextField
          form={formKey}
          hint="Description"
          helper="Briefly describe what you do"
          keyboard="multiline"
          minLines={3}
          maxLines={5}
          maxLength={500}
          counter
          letterSpacing={1}
          fontSize={14}
          action="done"
          initialValue={data.get('description')}
          validator={required('Please describe what you do')}
          onSaved={(text) => data.set('description', text)}
        />
      </div>
      <div className="signup-avatar-row">
        <button type="button" className="raised-button signup-avatar-button" onClick={() => void getImage()}>
          Change Avatar
        </button>
        <img src={photo?.previewUrl ?? defaultAvatar} alt="Avatar" className="signup-avatar" />
      </div>
      <NextButton onPressed={() => void next()} />
    </SignupFrame>
  );
}
