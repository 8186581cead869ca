// The batch upload of a knowledge form: picks files, uploads them one after another and reports
// the position, for the create, edit and upload forms alike.
import { useRef, useState } from 'react';
import type { FileUploadResult, KbFileUpload } from './api/knowledge_models.ts';
import { pickKnowledgeFiles } from './kb_file_picker.ts';
import { pickAndUpload } from './kb_batch.ts';
import type { Alert } from './kb_form_logic.ts';
import type { BatchProgress } from './kb_form_views.tsx';

export function useKbBatchUpload(deps: {
  upload: (file: Blob, name: string) => Promise<FileUploadResult | null>;
  alive: () => boolean;
  onItem: (item: KbFileUpload) => void;
  /** The batch's closing message. */
  onSummary: (a: Alert) => Promise<void>;
}) {
  const [batch, setBatch] = useState<BatchProgress>({ uploading: false, position: 0, total: 0 });
  // Read by handlers between renders.
  const running = useRef(false);

  async function pick() {
    if (running.current) return;
    const summary = await pickAndUpload({
      pick: () => pickKnowledgeFiles(),
      upload: deps.upload,
      alive: deps.alive,
      onStart: (total) => {
        running.current = true;
        setBatch({ uploading: true, position: 0, total });
      },
      onPosition: (position) => setBatch((b) => ({ ...b, position })),
      onItem: deps.onItem,
      onEnd: () => {
        running.current = false;
        if (deps.alive()) setBatch((b) => ({ ...b, uploading: false }));
      },
    });
    if (summary) await deps.onSummary(summary);
  }

  return { batch, pick, isUploading: () => running.current };
}
