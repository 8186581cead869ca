/*
 * Checks the rules of the profile editor without rendering the page. For the avatar flow, a small
 * script says how each step answers, fakes write every step and visible effect into one list, and
 * the whole list is compared, so order and absence count as much as presence. The form part covers
 * how fields are filled from a server record or the current user, and which problem is reported
 * first when saving. No case needs a network, a camera or a DOM.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '#/core/auth/user_info.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import {
  fieldsFromProfile,
  fieldsFromUser,
  runAvatarFlow,
  saveProblem,
  type AvatarFlowDeps,
  type AvatarSource,
} from './profile_edit_logic.ts';

/**
 * What each fake answers. A field left out means that step succeeds, except source: without it the
 * sheet was closed with no choice.
 */
interface Script {
  source?: AvatarSource;
  camera?: boolean;
  picked?: boolean;
  cropped?: boolean;
  upload?: string | Error;
  /** The page goes away after this step. */
  goneAfter?: string;
}

/** Runs the flow over fakes; gives what it did, in order. */
async function run(s: Script): Promise<string[]> {
  const did: string[] = [];
  let shown = true;
  // Notes the step, then lets the page disappear if the script says so, then returns the value.
  // The flow therefore receives a normal answer and has to notice by its own isShown check that
  // the page is gone.
  const step = <T>(name: string, value: T): T => {
    did.push(name);
    if (s.goneAfter === name) shown = false;
    return value;
  };
  const deps: AvatarFlowDeps = {
    // Reads the variable on each call and is not recorded, so the expected lists do not depend on
    // how often the flow checks.
    isShown: () => shown,
    chooseSource: async () => step('source', s.source),
    allowCamera: async () => step('camera', s.camera ?? true),
    // Only an explicit false cancels; an omitted field picks a file. The crop below works the same
    // way, with null for a cancel.
    pick: async () => step('pick', s.picked === false ? undefined : new File(['x'], 'p.png')),
    crop: async () => step('crop', s.cropped === false ? null : new Blob(['j'])),
    upload: async () => {
      // Recorded before the error is thrown, so a refused upload still shows that it was
      // attempted.
      step('upload', null);
      if (s.upload instanceof Error) throw s.upload;
      // The default address is used only when the script names no upload result; any string it
      // gives is handed over unchanged.
      return s.upload ?? '/files/statics/a/avatar.jpg';
    },
    setUploading: (on) => void did.push(`uploading ${on}`),
    applied: (url) => void did.push(`applied ${url}`),
    toast: (t) => void did.push(`toast ${t}`),
    notice: async (title, message) => void did.push(`dialog ${title}: ${message}`),
  };
  await runAvatarFlow(deps);
  // Returned after the flow has settled, so effects of its finally block are in the list too.
  return did;
}

describe('the avatar flow', () => {
  it.each<[string, Script, string[]]>([
    [
      'a gallery photo is cropped, uploaded and shown',
      { source: 'gallery' },
      [
        'source',
        'pick',
        'crop',
        'uploading true',
        'upload',
        'applied /files/statics/a/avatar.jpg',
        'toast 头像已更新',
        'uploading false',
      ],
    ],
    ['no source: nothing', {}, ['source']],
    [
      'the camera refused: nothing more, no message',
      { source: 'camera', camera: false },
      ['source', 'camera'],
    ],
    [
      'the picker cancelled',
      { source: 'camera', picked: false },
      ['source', 'camera', 'pick', 'uploading false'],
    ],
    [
      'the crop cancelled',
      { source: 'gallery', cropped: false },
      ['source', 'pick', 'crop', 'uploading false'],
    ],
    [
      'a reply without an address: "上传异常", the avatar stays',
      { source: 'gallery', upload: '' },
      [
        'source',
        'pick',
        'crop',
        'uploading true',
        'upload',
        'dialog 上传异常: 上传成功，但服务端未返回头像地址，请稍后重试。',
        'uploading false',
      ],
    ],
    [
      'a refused upload: "头像上传失败" with its text, the avatar stays',
      { source: 'gallery', upload: new Error('文件格式不支持') },
      [
        'source',
        'pick',
        'crop',
        'uploading true',
        'upload',
        'dialog 头像上传失败: 文件格式不支持',
        'uploading false',
      ],
    ],
    [
      'the page gone during the upload: nothing shown, nothing touched',
      { source: 'gallery', goneAfter: 'upload' },
      ['source', 'pick', 'crop', 'uploading true', 'upload'],
    ],
  ])('%s', async (_name, script, steps) => {
    // Compares the complete list. "uploading false" also ends the runs cancelled in the picker or
    // the crop, where it was never true, because the flow's finally block resets it whenever the
    // page is still shown; after the page is gone it must be missing.
    expect(await run(script)).toEqual(steps);
  });
});

describe('the form', () => {
  it('reads the profile record; a field that is not text fails the read', () => {
    // A null e-mail and an absent remark both become empty text, while the given sex code is kept.
    expect(
      fieldsFromProfile({ nickName: '张工', email: null, sex: '2', avatar: '/a.png' }),
    ).toEqual({
      nickName: '张工',
      email: '',
      remark: '',
      sex: '2',
      avatar: '/a.png',
    });
    expect(fieldsFromProfile({}).sex).toBe('0');
    // A number is not converted to text: the read throws, which is what sends the page to its
    // fallback.
    expect(() => fieldsFromProfile({ nickName: 7 })).toThrow(JsonTypeError);
  });

  it('falls back to the current user without the e-mail, or to empty fields', () => {
    // The remark and the picture carry over from the user, while the e-mail stays blank because
    // this source has none.
    const u = new UserInfo(100, 'demo', '张工', '/a.png', '13800138000', '调试', '', '', 0, 0, '');
    expect(fieldsFromUser(u)).toEqual({
      nickName: '张工',
      email: '',
      remark: '调试',
      sex: '0',
      avatar: '/a.png',
    });
    expect(fieldsFromUser(null)).toEqual({
      nickName: '',
      email: '',
      remark: '',
      sex: '0',
      avatar: '',
    });
  });

  // The nickname is judged before the e-mail, so the second row, wrong in both, reports only the
  // nickname. Both are trimmed first: a name of blanks is refused, an e-mail of blanks counts as
  // not given, and blanks around a good address do no harm.
  it.each<[string, string, string | null]>([
    ['   ', 'li@example.com', '用户昵称不能为空'],
    ['', 'bad', '用户昵称不能为空'],
    [' 张工 ', 'li@example', '请输入正确的邮箱地址'],
    [' 张工 ', '  ', null],
    ['张工', ' li@example.com ', null],
  ])('saveProblem(%j, %j) is %j', (nick, email, problem) =>
    expect(saveProblem(nick, email)).toBe(problem),
  );
});
