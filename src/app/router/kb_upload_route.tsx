// The knowledge upload screen with the paper manual form it hosts: the paper manuals stand on the
// knowledge bases, so the app lends the form here, in the route's own chunk.
import {
  KbUploadScreen,
  type KbUploadScreenProps,
} from '#/features/knowledge/kb_upload_screen.tsx';
import { PaperManualForm } from '#/features/paper/paper_manual_form.tsx';

export function KbUploadRoute(props: Omit<KbUploadScreenProps, 'PaperForm'>) {
  return <KbUploadScreen {...props} PaperForm={PaperManualForm} />;
}
