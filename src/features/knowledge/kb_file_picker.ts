// Choosing files for a knowledge base: the album, the system file picker, or WeChat.
import { pickImageFiles } from '#/core/platform/image_attach.ts';
import { pickFiles } from '#/core/platform/file_picker.ts';
import {
  wechatImportChannel,
  type WechatImportChannel,
} from '#/core/platform/channels/wechat_import.ts';
import { showKbPickSourceSheet, type KnowledgePickSource } from './kb_pick_source_sheet.tsx';

/** A picked file: the name shown and uploaded, its size, and the file itself. */
export interface PickedKnowledgeFile {
  name: string;
  size: number;
  file: File;
}

/** 300 MiB; larger files are left out without a message. */
export const KB_FILE_MAX_BYTES = 314_572_800;

/** PDF and office documents: both pickers offer them. */
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'] as const;

export const KNOWLEDGE_FILE_EXTENSIONS = [
  ...DOCUMENT_EXTENSIONS,
  'jpg',
  'jpeg',
  'png',
  'gif',
  'bmp',
  'webp',
  'mp4',
  'mov',
  'avi',
  'mkv',
] as const;

export const DEVICE_DOCUMENT_EXTENSIONS = [...DOCUMENT_EXTENSIONS, 'txt', 'md', 'csv'] as const;

export const WECHAT_WAIT_MS = 600_000;

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface KbPickDeps {
  chooseSource: () => Promise<KnowledgePickSource | undefined>;
  pickImages: () => Promise<File[]>;
  pickFiles: (extensions: readonly string[]) => Promise<File[]>;
  channel: WechatImportChannel;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

const defaultDeps: KbPickDeps = {
  chooseSource: showKbPickSourceSheet,
  pickImages: () => pickImageFiles('gallery'),
  pickFiles,
  channel: wechatImportChannel,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Files that still exist and are within the limit, in the given order, named by themselves. */
export function _pathsToKnowledgeFiles(
  files: ReadonlyArray<File | null | undefined>,
): PickedKnowledgeFile[] {
  const out: PickedKnowledgeFile[] = [];
  for (const f of files) {
    if (!f || f.size > KB_FILE_MAX_BYTES) continue;
    const name = f.name.slice(f.name.lastIndexOf('/') + 1);
    out.push({ name, size: f.size, file: f });
  }
  return out;
}

/** Shows the source sheet and gives what was picked; empty when it was dismissed. */
export async function pickKnowledgeFiles(
  deps: KbPickDeps = defaultDeps,
): Promise<PickedKnowledgeFile[]> {
  const source = await deps.chooseSource();
  if (source === 'gallery') return _pathsToKnowledgeFiles(await deps.pickImages());
  if (source === 'files')
    return _pathsToKnowledgeFiles(await deps.pickFiles(KNOWLEDGE_FILE_EXTENSIONS));
  if (source === 'wechat') return wechatPick(deps);
  return [];
}

/** The system file picker for documents only. */
export async function pickDeviceDocuments(
  deps: Pick<KbPickDeps, 'pickFiles'> = defaultDeps,
): Promise<PickedKnowledgeFile[]> {
  return _pathsToKnowledgeFiles(await deps.pickFiles(DEVICE_DOCUMENT_EXTENSIONS));
}

/** Opens WeChat and waits up to 600 s for the first share; the handler lives only meanwhile. */
export async function wechatPick(deps: KbPickDeps = defaultDeps): Promise<PickedKnowledgeFile[]> {
  const ch = deps.channel;
  let settle: ((files: File[]) => void) | null = null;
  const shared = new Promise<File[]>((r) => (settle = r));
  ch.setMethodCallHandler((method, args) => {
    if (method !== 'sharedFiles' || !settle) return;
    const done = settle;
    settle = null;
    done(Array.isArray(args) ? args.filter((a): a is File => a instanceof File) : []);
  });
  let timer: unknown = null;
  try {
    const opened = await ch.invokeMethod('openWeChat');
    if (opened !== true) throw new PlatformError('WECHAT_NOT_FOUND', '未安装微信');
    const timedOut = new Promise<null>(
      (r) => (timer = deps.setTimeout(() => r(null), WECHAT_WAIT_MS)),
    );
    const files = await Promise.race([shared, timedOut]);
    return files ? _pathsToKnowledgeFiles(files) : [];
  } finally {
    if (timer !== null) deps.clearTimeout(timer);
    settle = null;
    ch.setMethodCallHandler(null);
  }
}
