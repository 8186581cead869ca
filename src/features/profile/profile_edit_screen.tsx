// "/me/profile": the avatar, stored as soon as it is cropped and uploaded, and the nickname,
// e-mail, sex and introduction, sent by the submit button. A failure keeps what was typed.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { pickImageFiles } from '#/core/platform/image_attach.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { requestPermissionWithIntro } from '#/kit/permission_intro.tsx';
import { CenteredProgress, ProgressRing } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { profileApiProvider } from './api/profile_api.ts';
import {
  fieldsFromProfile,
  fieldsFromUser,
  NICKNAME_MAX,
  REMARK_MAX,
  runAvatarFlow,
  saveProblem,
  type AvatarSource,
} from './profile_edit_logic.ts';
import { userLoadable } from './profile_screen.tsx';
import { cutTo } from './settings_logic.ts';
import styles from './profile_edit_screen.module.css';
import { failedReadText } from '#/core/net/read_failure.ts';

const CAMERA_INTRO =
  '璟衡技术平台修改头像时需要使用您的相机拍摄照片设为头像,授权后可拍照设置为个人头像。';

/**
 * Closes with the chosen source, or with nothing for 取消, which the avatar flow takes as a silent
 * end.
 */
function AvatarSourceSheet({ close }: { close: (s?: AvatarSource) => void }) {
  return (
    <div className={styles.sourceSheet} data-testid="avatar-source-sheet">
      <div className={styles.sourceCard}>
        <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
          <CameraGlyph />
          拍照
        </button>
        <div className={styles.sourceLine} />
        <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
          <PhotosGlyph />
          从相册选取
        </button>
      </div>
      <button type="button" className={styles.sourceCancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

function CameraGlyph() {
  return (
    <StrokeGlyph size={18} strokeWidth={1.6}>
      <path d="M4 8h3l1.5-2h7L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </StrokeGlyph>
  );
}

function PhotosGlyph() {
  return (
    <StrokeGlyph size={18} strokeWidth={1.6}>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <path d="m4 16 4.5-4.5 3.5 3.5 2.5-2.5L20 18" />
      <circle cx="15.5" cy="9.5" r="1.3" />
    </StrokeGlyph>
  );
}

function AvatarTile(props: { url: string; uploading: boolean; onTap: () => void }) {
  // The address whose image failed: a new address is tried again.
  const [brokenUrl, setBrokenUrl] = useState('');
  // Compares with the address now shown, so replacing the picture clears the broken state by
  // itself. The first test keeps the initial value from counting as a failure.
  const broken = brokenUrl !== '' && brokenUrl === props.url;
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label="更换头像"
      aria-busy={props.uploading || undefined}
      onClick={() => {
        // The button stays enabled and focusable during an upload and merely ignores the tap;
        // aria-busy tells assistive technology why.
        if (!props.uploading) props.onTap();
      }}
    >
      {props.url && !broken ? (
        <img
          src={props.url}
          alt=""
          className={styles.avatarImage}
          onError={() => setBrokenUrl(props.url)}
        />
      ) : (
        <span className={styles.avatarWord}>头像</span>
      )}
      <span className={styles.avatarStrip}>
        {props.uploading ? <ProgressRing size={14} label="上传中" /> : '更换头像'}
      </span>
    </button>
  );
}

/**
 * The chip holds no choice of its own. A sex code other than "0" or "1" leaves both chips
 * unselected and is sent back unchanged unless one is tapped.
 */
function SexChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={styles.chip}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
    >
      <span className={styles.radio} />
      {props.label}
    </button>
  );
}

export function ProfileEditScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const [nickName, setNickName] = useState('');
  const [email, setEmail] = useState('');
  const [remark, setRemark] = useState('');
  const [sex, setSex] = useState('0');
  const [avatar, setAvatar] = useState('');
  // True until the fields are filled. The form is not drawn before that, so a late reply cannot
  // overwrite something already typed.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Read synchronously, so a second tap before the redraw starts nothing.
  const busy = useRef({ submitting: false, uploading: false });

  useEffect(() => {
    // Belongs to this run of the effect; once set, a reply still on its way fills nothing.
    let cancelled = false;
    // Both sources go through here, so the length limits hold for stored text as well as for typed
    // text, and loading ends only together with the fields.
    const fill = (f: ReturnType<typeof fieldsFromUser>) => {
      setNickName(cutTo(f.nickName, NICKNAME_MAX));
      setEmail(f.email);
      setRemark(cutTo(f.remark, REMARK_MAX));
      setSex(f.sex);
      setAvatar(f.avatar);
      setLoading(false);
    };
    // The read waits for the next animation frame, so a cleanup that comes before it cancels the
    // frame and no request is sent.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          // The request and the conversion share one try: a record with a field of the wrong type
          // leads to the same fallback as a failed request.
          const fields = fieldsFromProfile(await store.get(profileApiProvider).getUserProfile());
          if (!cancelled) fill(fields);
        } catch {
          if (cancelled) return;
          // Takes the user as the store has it now, without waiting. If that is still loading or
          // has failed, the form opens with empty fields instead of keeping the spinner.
          const u = store.get(userLoadable);
          fill(fieldsFromUser(u.state === 'hasData' ? u.data : null));
        }
      })();
    });
    return () => {
      // Both steps are needed: the flag stops a request already sent, the cancelled frame one that
      // has not begun.
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [store]);

  const isShown = () => mounted.current;
  // Swaps the order of the arguments, since the flow names the title first and the dialog takes
  // the message first. It resolves when the dialog closes, so callers that await it stay busy
  // until then.
  const notice = async (title: string, message: string) => {
    await showAppDialog<boolean>(message, title, { confirmValue: true });
  };

  const pickAvatar = () => {
    if (busy.current.uploading) return;
    // Takes the focus out of a text field, so an on-screen keyboard does not stay open behind the
    // sheet.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set before the sheet opens and held through choosing, picking and cropping, so a second tap
    // cannot open another sheet. The uploading state is narrower and covers just the transfer.
    busy.current.uploading = true;
    void runAvatarFlow({
      isShown,
      chooseSource: () =>
        openModal<AvatarSource>((close) => <AvatarSourceSheet close={close} />, {
          kind: 'sheet',
          barrierDismissible: true,
          barrier: 'dim',
          label: '更换头像',
        }),
      // A failed request counts as a refusal, and the flow ends without a message.
      allowCamera: () =>
        requestPermissionWithIntro({
          description: CAMERA_INTRO,
          icon: 'camera',
          permission: 'camera',
          title: '相机权限使用说明',
          isShown,
        }).catch(() => false),
      // Only the first file is used. An empty list gives undefined, which the flow treats as a
      // cancelled picker.
      pick: async (source) => (await pickImageFiles(source))[0],
      // The crop page is loaded when a picture is first cropped. A failure to load it rejects
      // inside the flow's try and ends in its failure notice.
      crop: async (file) => (await import('./avatar_crop_page.tsx')).cropAvatarSquare(file),
      upload: (jpeg) => store.get(profileApiProvider).uploadAvatar(jpeg, 'avatar.jpg'),
      setUploading: (on) => {
        if (mounted.current) setUploading(on);
      },
      // Changes the avatar alone and reads the shared user again. The effect above does not run
      // for this, so unsaved text in the other fields survives.
      applied: (url) => {
        setAvatar(url);
        store.set(userInfoProvider);
      },
      toast: (t) => showAppToast(t),
      notice,
    }).finally(() => {
      // Releases the lock however the flow ends, including an error before its own try block, such
      // as one from the source sheet.
      busy.current.uploading = false;
    });
  };

  const submit = async () => {
    if (busy.current.submitting) return;
    // The check trims for itself, so the raw text is passed; the request below trims again, and
    // what is sent is what was checked.
    const problem = saveProblem(nickName, email);
    if (problem) return showAppToast(problem);
    // Set only after the checks pass, as the early returns above do not go through the finally
    // block that clears it.
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      const out = await store
        .get(profileApiProvider)
        .updateProfileWithMsg(email.trim(), nickName.trim(), remark.trim(), sex);
      if (!mounted.current) return;
      // A refusal comes back as a value with the server's text, whereas a failed request is thrown
      // and handled in the catch. Both leave the fields as typed.
      if (!out.ok) {
        await notice('修改失败', out.msg || '保存资料失败，请稍后再试。');
        return;
      }
      store.set(userInfoProvider);
      showAppToast('修改成功');
      // The result true goes to whoever opened the page. A page opened directly has nothing
      // beneath it and stays where it is.
      if (nav.canPop()) nav.pop(true);
    } catch (e) {
      if (mounted.current) await notice('修改失败', failedReadText(e, '请稍后重试'));
    } finally {
      // The ref is cleared in every case, the state only on a page that still exists. After a
      // failure this comes once the notice is closed, so the button stays busy behind the dialog.
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className={styles.page} data-screen="profile-edit">
      <TopAppBar title="资料修改" onBack={() => nav.pop()} />
      {loading ? (
        <CenteredProgress />
      ) : (
        <div className={styles.scroll}>
          <AvatarTile url={avatar} uploading={uploading} onTap={pickAvatar} />
          <div className={styles.avatarHint}>点击更换头像</div>
          <div className={styles.group}>
            <label className={styles.rowField}>
              <span className={styles.rowLabel}>用户昵称</span>
              <input
                className={styles.input}
                placeholder="请输入昵称(最多10字)"
                value={nickName}
                onChange={(e) => setNickName(cutTo(e.target.value, NICKNAME_MAX))}
              />
            </label>
            <div className={styles.line} />
            <label className={styles.rowField}>
              <span className={styles.rowLabel}>邮箱</span>
              <input
                className={styles.input}
                type="email"
                inputMode="email"
                autoComplete="email"
                placeholder="请输入邮箱"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            <div className={styles.line} />
            <div className={styles.rowField} role="radiogroup" aria-label="性别">
              <span className={styles.rowLabel}>性别</span>
              <span className={styles.chips}>
                <SexChip label="男" selected={sex === '0'} onTap={() => setSex('0')} />
                <SexChip label="女" selected={sex === '1'} onTap={() => setSex('1')} />
              </span>
            </div>
          </div>
          <label className={styles.multi}>
            <span className={styles.multiTitle}>个人简介</span>
            <textarea
              className={styles.textarea}
              rows={4}
              placeholder="介绍下自己吧（最多 50 字）"
              value={remark}
              onChange={(e) => setRemark(cutTo(e.target.value, REMARK_MAX))}
            />
          </label>
          <button
            type="button"
            className={styles.submit}
            data-busy={submitting || undefined}
            aria-busy={submitting || undefined}
            onClick={() => void submit()}
          >
            {submitting ? <ProgressRing size={18} label="提交中" /> : '提 交'}
          </button>
        </div>
      )}
    </div>
  );
}
