// The files and links a knowledge form holds until it saves: the batch upload adds to them, the
// link dialog adds one, and a card's remove button takes one out.
import { useState } from 'react';
import { showAppDialog } from '#/kit/app_dialog.ts';
import type { FileUploadResult, KbFileUpload } from './api/knowledge_models.ts';
import { AttachArea, ParseEffectTip, askLink } from './kb_form_views.tsx';
import { linkItem, type LinkRefusal } from './kb_form_logic.ts';
import { useKbBatchUpload } from './use_kb_batch_upload.ts';

export function useKbPendingFiles(deps: {
  upload: (file: Blob, name: string) => Promise<FileUploadResult | null>;
  mounted: { readonly current: boolean };
  linkRefusal: LinkRefusal;
  /** Sees the link dialog's answer before it is checked. */
  onLinkAnswer?: (text: string | undefined) => void;
}) {
  const [pending, setPending] = useState<KbFileUpload[]>([]);
  const alive = () => deps.mounted.current;
  const alert = async (message: string, title = '提示') => {
    if (alive()) await showAppDialog(message, title, { confirmLabel: '知道了' });
  };
  const files = useKbBatchUpload({
    upload: deps.upload,
    alive,
    onItem: (item) => setPending((p) => [...p, item]),
    onSummary: (a) => alert(a.message, a.title),
  });

  async function addLink() {
    const text = await askLink(deps.linkRefusal);
    deps.onLinkAnswer?.(text);
    if (!text || !alive()) return;
    setPending((p) => [...p, linkItem(text)]);
  }

  const remove = (i: number) => setPending((p) => p.filter((_, j) => j !== i));
  return { pending, setPending, alive, alert, files, addLink, remove };
}

type KbPendingFiles = ReturnType<typeof useKbPendingFiles>;

/** The attach tiles and cards of the held items, with the tip on how they will be parsed. */
export function PendingFilesArea({ files }: { files: KbPendingFiles }) {
  return (
    <>
      <AttachArea
        items={files.pending}
        batch={files.files.batch}
        onPick={() => void files.files.pick()}
        onLink={() => void files.addLink()}
        onRemove={files.remove}
      />
      <ParseEffectTip items={files.pending} />
    </>
  );
}
