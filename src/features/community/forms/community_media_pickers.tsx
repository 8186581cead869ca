// The picture and video fields of the market forms. Each upload lands in the list as it stands
// when the upload returns, so a picture removed meanwhile stays removed.
import { useState } from 'react';
import { useStore } from 'jotai';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { pickImage, pickVideo } from '#/core/platform/media_picker.ts';
import { requestPermissionWithIntro } from '#/kit/permission_intro.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { FormIcon } from './form_icons.tsx';
import { pickMediaSourceSheet } from './community_form_sheets.tsx';
import { addPicture, addVideo, type MediaPickDeps } from './community_media_pick.ts';
import styles from './community_media_pickers.module.css';

/**
 * Joins the sheet, permission, picker, upload and toast functions to the interface that
 * `addPicture` and `addVideo` take, so those two need no React of their own. The object is built
 * anew on each render; a run already under way keeps the one it started with.
 */
export function useMediaDeps(): MediaPickDeps {
  const store = useStore();
  return {
    chooseSource: pickMediaSourceSheet,
    requestPermission: requestPermissionWithIntro,
    pickImage: (s) => pickImage(s),
    pickVideo: (s, o) => pickVideo(s, o),
    // The upload service is read from the store when a file is ready, not while rendering, so the
    // picker does not subscribe to it.
    upload: (f) => store.get(fileUploadProvider).upload(f),
    toast: showAppToast,
  };
}

function RemoveButton(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.remove} aria-label={props.label} onClick={props.onTap}>
      <AppIcon name="close" size={12} strokeWidth={2.4} />
    </button>
  );
}

/**
 * Nothing sets `broken` back to false. The image list puts the address into each tile's key, so
 * another address mounts a new thumb with a clean state.
 */
function Thumb({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <img
      className={styles.thumb}
      src={url}
      alt=""
      data-broken={broken || undefined}
      onError={() => setBroken(true)}
    />
  );
}

function AddTile(props: { icon: 'addPhoto' | 'videocam'; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.add} aria-label={props.label} onClick={props.onTap}>
      <FormIcon name={props.icon} size={24} />
      上传
    </button>
  );
}

export function CommunityImagePicker(props: {
  labelId: string;
  images: readonly string[];
  /**
   * Takes a function, not a finished list, and the owner must run it on its current list. With [a,
   * b] at the tap, `a` removed during the upload and `c` coming back, the result is [b, c].
   */
  onChanged: (update: (images: readonly string[]) => readonly string[]) => void;
  max: number;
  note: string;
}) {
  const mounted = useMountedRef();
  const deps = useMediaDeps();
  async function add() {
    // The callback reads the ref at each check, so a page closed during a wait is noticed after
    // that wait.
    const url = await addPicture(deps, () => mounted.current);
    if (url !== null) props.onChanged((list) => [...list, url]);
  }
  // The index in the key keeps two tiles with the same address apart, and removal goes by index
  // too, so only the tapped one of the two disappears.
  return (
    <div>
      <div className={styles.tiles} role="list" aria-labelledby={props.labelId}>
        {props.images.map((url, i) => (
          <div
            key={`${i}:${url}`}
            className={styles.tile}
            role="listitem"
            data-testid="picked-image"
          >
            <Thumb url={url} />
            <RemoveButton
              label={`删除第${i + 1}张图片`}
              onTap={() => props.onChanged((list) => list.filter((_, j) => j !== i))}
            />
          </div>
        ))}
        {props.images.length < props.max && (
          <AddTile icon="addPhoto" label="上传图片" onTap={() => void add()} />
        )}
      </div>
      <div className={styles.note}>{props.note}</div>
    </div>
  );
}

/**
 * Holds one address at most: the add tile is back only after the present video is removed. The new
 * value replaces the old one outright, so a plain value is passed where the image picker passes a
 * function.
 */
export function CommunityVideoPicker(props: {
  video: string | null;
  onChanged: (url: string | null) => void;
  text: string;
}) {
  const mounted = useMountedRef();
  const deps = useMediaDeps();
  async function add() {
    const url = await addVideo(deps, () => mounted.current);
    if (url !== null) props.onChanged(url);
  }
  return (
    <div>
      {props.video ? (
        <div className={styles.video} data-testid="picked-video">
          <FormIcon name="playCircle" size={32} />
          <RemoveButton label="删除视频" onTap={() => props.onChanged(null)} />
        </div>
      ) : (
        <AddTile icon="videocam" label="上传视频" onTap={() => void add()} />
      )}
      <div className={styles.note}>{props.text}</div>
    </div>
  );
}
