// The question form's markdown field: a toolbar that wraps the selection in marks, a picture
// button that uploads and inserts the picture, and a preview of the text as it will read. The
// form owns the text; the editor only edits it.
import { useRef, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useLatest, useMountedRef } from '#/kit/latest.ts';
import { safeMarkdownOptions, safeRemarkPlugins } from '#/kit/safe_markdown.ts';
import { CAMERA_EDITOR_INTRO, addPicture } from './forms/community_media_pick.ts';
import { useMediaDeps } from './forms/community_media_pickers.tsx';
import { imageMarkdown } from './md_insert.ts';
import { MdMarkTools, ToolBtn, applyMarks } from './md_tools.tsx';
import { CommunityIcon } from './views/community_icons.tsx';
import styles from './md_editor.module.css';

// Links in the preview do nothing: it shows how the text reads, nothing leaves the form.
const previewComponents: Components = {
  a: ({ children }) => <span className={styles.link}>{children}</span>,
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} loading="lazy" /> : null,
};

export function PreviewPane({ text }: { text: string }) {
  if (!text.trim()) return <div className={styles.blank}>暂无内容</div>;
  return (
    <div className={styles.preview} data-testid="md-preview">
      <Markdown
        {...safeMarkdownOptions}
        remarkPlugins={safeRemarkPlugins}
        components={previewComponents}
      >
        {text}
      </Markdown>
    </div>
  );
}

export function MdEditor(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  labelId?: string;
}) {
  const mounted = useMountedRef();
  const deps = useMediaDeps();
  const field = useRef<HTMLTextAreaElement>(null);
  const [preview, setPreview] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The text as it is now, for an upload that ends after more typing or in the preview.
  const latest = useLatest(props.value);
  const onChange = useLatest(props.onChange);

  function apply(prefix: string, suffix: string) {
    const text = applyMarks(field.current, latest.value, prefix, suffix);
    latest.set(text);
    onChange.value(text);
  }

  async function pickImage() {
    const isShown = () => mounted.current;
    const url = await addPicture(deps, isShown, {
      intro: CAMERA_EDITOR_INTRO,
      onUpload: () => setUploading(true),
    });
    if (!mounted.current) return;
    setUploading(false);
    if (url !== null) apply(imageMarkdown(url), '');
  }

  return (
    <div className={styles.editor} data-testid="md-editor">
      <div className={styles.bar}>
        {preview ? (
          <span className={styles.spacer} />
        ) : (
          <div className={styles.toolbar} role="toolbar" aria-label="格式">
            <MdMarkTools apply={apply} />
            <ToolBtn
              tooltip="插入图片"
              busy={uploading}
              onTap={uploading ? undefined : () => void pickImage()}
            >
              <CommunityIcon name="image" size={18} />
            </ToolBtn>
          </div>
        )}
        <button
          type="button"
          className={styles.toggle}
          data-preview={preview || undefined}
          onClick={() => setPreview((p) => !p)}
        >
          <AppIcon name={preview ? 'pen-write' : 'eye'} size={14} />
          {preview ? '编辑' : '预览'}
        </button>
      </div>
      <div className={styles.box}>
        {preview ? (
          <PreviewPane text={props.value} />
        ) : (
          <textarea
            ref={field}
            className={styles.field}
            value={props.value}
            placeholder={props.hint}
            aria-labelledby={props.labelId}
            onChange={(e) => props.onChange(e.target.value)}
          />
        )}
      </div>
    </div>
  );
}
