import { useCallback, useEffect, useRef, useState } from 'react';
import { Global } from '../../beans/global';
import { API } from '../../../protocol/operations';
import { useXtNet } from '../../common/net_work';
import { cameraReturn } from '../../common/camera_return';
import { Storage, StorageKeys } from '../../common/storage';
import { COMPRESS_KB, imgType, photoUploads, pickPhotos, releasePhotos } from '../../components/photo_grid';
import { imagePicker } from '../../platform/image_picker';

// Stored avatar paths are relative to the server; the base has no trailing slash.
const addressOf = (path: string) => Global.activeServer.baseUrl + path;

const SQUARE = { square: true, compressKb: COMPRESS_KB };

const pickSquare = (source: 'camera' | 'gallery'): Promise<string[] | undefined> =>
  pickPhotos({ page: 'avatar' }, SQUARE, () =>
    source === 'camera' ? imagePicker.takePhoto(SQUARE) : imagePicker.pickImages({ ...SQUARE, limit: 1 }),
  );

export interface Avatar {
  /** The picture's full address; empty while there is none. */
  address: string;
  /** Asks for a new square picture from the camera or the album and uploads it. */
  change(): Promise<void>;
}

/**
 * The signed-in user's avatar: the stored one at first, replaced by each
 * upload. Pictures whose upload failed stay pending and go again with the next.
 */
export function useAvatar(): Avatar {
  const net = useXtNet();
  const [address, setAddress] = useState('');
  const pending = useRef<string[]>([]);

  useEffect(() => {
    let live = true;
    void Storage.getString(StorageKeys.userImg).then((path) => {
      // The server answers an empty path for a user who never set a picture.
      if (live && path) setAddress(addressOf(path));
    });
    return () => {
      live = false;
    };
  }, []);

  const upload = useCallback(() => {
    const sent = [...pending.current];
    net.form(API.UserService.updateImg, photoUploads(sent), {}, (answer) => {
      const imgurl = answer.imgurl;
      if (typeof imgurl !== 'string' || !imgurl) return;
      pending.current = pending.current.filter((p) => !sent.includes(p));
      releasePhotos(sent);
      setAddress(addressOf(imgurl));
      void Storage.setString(StorageKeys.userImg, imgurl);
    });
  }, [net]);

  // The camera's photo of an app that Android ended while the camera was open goes up as it would have then.
  useEffect(() => {
    const returned = cameraReturn.takeAvatarPhotos();
    if (returned.length === 0) return;
    pending.current.push(...returned);
    upload();
  }, [upload]);

  const change = async () => {
    const source = await imgType();
    if (source !== 'camera' && source !== 'gallery') return;
    const picked = await pickSquare(source);
    // A failed picker, or a camera left without a photo, changes nothing.
    if (picked === undefined || (source === 'camera' && picked.length === 0)) return;
    pending.current.push(...picked);
    // An album closed without a picture still sends what an earlier upload failed to deliver;
    // with nothing pending there is nothing to send, and the server would only refuse it.
    if (pending.current.length === 0) return;
    upload();
  };

  return { address, change };
}
