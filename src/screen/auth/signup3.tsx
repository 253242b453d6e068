import { useState } from 'react';
import defaultAvatar from '../../assets/images/default-avatar.png';
import { emptyAnswers, mergeAnswers } from '../../services/answers';
import { useNavigator } from '../../system/navigator';
import { usePhotoChoice } from '../../system/photo-choice';
import { TextField, required, useFormKey } from '../../widgets/form';
import { NextButton, SignupFrame } from './signup-frame';
import { Signup4 } from './signup4';

/** Sign-up step 3: a short description and an avatar from the gallery. */
export function Signup3({ data: incoming }: { data: ReadonlyMap<string, string> }) {
  const formKey = useFormKey();
  const navigator = useNavigator();
  const [data] = useState(() => emptyAnswers(['description', 'avatar']));
  const photos = usePhotoChoice();

  async function next() {
    if (photos.reading()) return; // the photo of an earlier press is still being read
    if (!formKey.validate()) return;
    formKey.save();
    const avatar = await photos.read();
    if (!avatar) return;
    data.set('avatar', avatar.text ?? '');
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
        <button type="button" className="raised-button signup-avatar-button" onClick={() => void photos.choose()}>
          Change Avatar
        </button>
        <img src={photos.photo?.previewUrl ?? defaultAvatar} alt="Avatar" className="signup-avatar" />
      </div>
      <NextButton onPressed={() => void next()} />
    </SignupFrame>
  );
}
