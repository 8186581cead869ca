// Whether an opened manual reads as English, judged from the text of its first pages; the
// translate action is offered only then.
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';

const SAMPLE_PAGES = 8;
const SAMPLE_CHARS = 24_000;
const SAMPLE_TRIES = 3;
const TRY_PAUSE_MS = 450;

const commonWords =
  /\b(the|and|of|to|for|with|from|this|that|is|are|manual|user|guide|chapter|warning|installation|configuration|parameter|system|operation|interface|description)\b/gi;
const words = /\b[a-z]{2,}\b/gi;

export function looksEnglish(sample: string): boolean {
  const text = sample.replace(/https?:\/\/\S+/g, ' ');
  let latin = 0;
  let ideographs = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) latin++;
    else if (c >= 0x4e00 && c <= 0x9fff) ideographs++;
  }
  if (latin < 24) return false;
  const share = latin / Math.max(1, latin + ideographs);
  const wordCount = text.match(words)?.length ?? 0;
  if (share >= 0.72 && wordCount > 4) return true;
  const common = text.match(commonWords)?.length ?? 0;
  return share >= 0.48 && common > 2 && wordCount >= 8;
}

/** The text of the first pages, each followed by a newline; pages that fail to load are skipped. */
export async function readLanguageSample(doc: PdfDocumentPdfium): Promise<string> {
  let sample = '';
  for (const page of doc.pages.slice(0, SAMPLE_PAGES)) {
    try {
      sample += (await page.loadText()).fullText + '\n';
    } catch {
      continue;
    }
    if (sample.length >= SAMPLE_CHARS) break;
  }
  return sample;
}

export interface DocumentLanguageHost {
  /** Lends the open document to `task`; null when it cannot be opened. */
  useDocument<T>(task: (doc: PdfDocumentPdfium) => Promise<T>): Promise<T | null>;
  readonly langHint: string;
  mounted(): boolean;
  rebuild(): void;
  log(line: string): void;
  sleep(ms: number): Promise<void>;
}

/** The screen's language verdict: detected once per screen, kept when the document reopens. */
export class DocumentLanguage {
  docIsEnglish = false;
  langDetecting = false;
  langDetected = false;

  constructor(private readonly host: DocumentLanguageHost) {}

  async detect(): Promise<void> {
    if (this.langDetecting || this.langDetected) return;
    this.langDetecting = true;
    const host = this.host;
    try {
      let sample = '';
      for (let t = 0; t < SAMPLE_TRIES; t++) {
        if (t > 0) await host.sleep(TRY_PAUSE_MS);
        sample = (await host.useDocument(readLanguageSample)) ?? '';
        if (sample.trim()) break;
      }
      const english = sample.trim() ? looksEnglish(sample) : host.langHint === 'en';
      host.log(
        `[PDF] language detect hint=${host.langHint} sampleChars=${sample.length} english=${english}`,
      );
      if (host.mounted()) this.settle(english);
    } catch {
      if (host.mounted() && host.langHint === 'en') this.settle(true);
    } finally {
      this.langDetecting = false;
    }
  }

  private settle(english: boolean): void {
    this.docIsEnglish = english;
    this.langDetected = true;
    this.host.rebuild();
  }
}
