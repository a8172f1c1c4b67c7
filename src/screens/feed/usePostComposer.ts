// The feed's composer: the text, an attached photo or link, and sending them as a post.
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { uploadMedia } from '../../dataservice';
import { consoleLine } from '../../foundation/consoleLine';
import { useT } from '../../foundation/i18n';
import { useMounted } from '../../foundation/lifetime';
import { errorMessage } from '../../foundation/values';
import { TEXT_LIMITS, textAllowance } from '../../foundation/textLimits';
import { showAlert } from '../../platform/alert';
import { imagePicker, type ImagePickerAdapter, type PickedImage } from '../../platform/imagePicker';
import type { StoreOperations } from '../../store/operations';
import { withLink } from './feedRows';
import { photoUploadForm } from './upload';

export interface PostComposerDeps {
  createPost: StoreOperations['createPost'];
  /** Stand-ins for tests; the app uses the data service's upload and the photo library. */
  upload?: (form: ReturnType<typeof photoUploadForm>) => Promise<{ url: string }>;
  picker?: ImagePickerAdapter;
}

/**
 * Holds the composer's state and runs its three actions: pickPhoto fills photo, applyLink merges
 * link into text, and send turns the result into a post. Failures of picking or sending are
 * logged, not thrown, so callers learn of them only from state that stays as it was.
 */
export function usePostComposer({ createPost, upload = uploadMedia, picker = imagePicker }: PostComposerDeps) {
  const t = useT('feed');
  const isMounted = useMounted();
  const [text, setText] = useState('');
  const [title, setTitle] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [attachVisible, setAttachVisible] = useState(false);
  const [link, setLink] = useState('');
  const [posting, setPosting] = useState(false);

  // The keyboard closes a moment after a post, unless the screen went meanwhile.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // send pushes into this same array and never replaces it, so the cleanup also sees timers
    // added after this effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Longer than the backend stores: the composer says so and does not send it.
  const tooLong = textAllowance(text, TEXT_LIMITS.post).over || textAllowance(title, TEXT_LIMITS.postTitle).over;

  const send = async () => {
    // Returns before posting is set, so there is nothing to undo on this path.
    if (tooLong) return;
    setPosting(true);
    try {
      let image: string | null = null;
      if (photo) {
        // The upload has to finish first because the post stores the returned address. If it
        // throws, createPost is skipped and the text and photo are kept for another try.
        const res = await upload(photoUploadForm(photo.uri, photo.fileName));
        image = res.url;
      }
      await createPost({ title, body: text, image });
      if (isMounted()) {
        setTitle('');
        setText('');
        setPhoto(null);
      }
      timers.current.push(setTimeout(() => Keyboard.dismiss(), 120));
    } catch (err) {
      consoleLine('warn', 'post failed', errorMessage(err, String(err)));
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the composer
      // marked as posting.
      if (isMounted()) setPosting(false);
    }
  };

  const pickPhoto = async () => {
    try {
      const granted = await picker.requestLibraryAccess();
      if (!granted) {
        showAlert(t('permissionRequired'), t('allowPhotos'));
        return;
      }
      const picked = await picker.pickImage({ quality: 0.7 });
      // A cancelled pick yields no photo and leaves both an earlier photo and the open dialog
      // untouched.
      if (picked && isMounted()) {
        setPhoto(picked);
        setAttachVisible(false);
      }
    } catch (err) {
      consoleLine('warn', 'Image pick failed', errorMessage(err, String(err)));
    }
  };

  const applyLink = () => {
    // The updater form adds the link to the newest text, even if the text changed after this
    // render.
    setText((current) => withLink(current, link));
    setLink('');
    setAttachVisible(false);
  };

  return {
    text,
    setText,
    photo,
    posting,
    link,
    setLink,
    attachVisible,
    openAttach: () => setAttachVisible(true),
    closeAttach: () => setAttachVisible(false),
    applyLink,
    pickPhoto,
    send,
    tooLong,
  };
}
