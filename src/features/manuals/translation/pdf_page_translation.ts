// Page translation on the manual screen: one tap translates the page in view, the next removes
// it. A run cuts the page's text layer into units, sends the distinct lines in batches of at most
// 800 characters with two workers, asks again for lines left out and for bare labels, and keeps
// per page the overlays that the page painter draws.
import type { TranslationReply } from '../api/translation_api.ts';
import { PdfRect } from '#/pdf/pdf_api.ts';
import type { PdfPageTextPdfium } from '#/pdf/pdf_text.ts';
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import type { PdfViewerController } from '#/pdf/viewer/pdf_viewer_controller.ts';
import {
  decodeShiftedPdfEnglishIfNeeded,
  extractPdfTranslationFragments,
  extractPdfTranslationSentences,
  findPdfTranslation,
  rankVisiblePdfPages,
  supplementPdfTranslationFragments,
  type PdfTranslationSentence,
  type RectTransform,
} from './pdf_translation_segments.ts';
import {
  boundsKey,
  groupTranslationLines,
  isShortLabel,
  removeTranslationRenderArtifacts,
} from './pdf_translation_text.ts';

/** One translated unit of a page, painted over its source lines. */
export interface TransOverlay {
  readonly lineRects: readonly PdfRect[];
  readonly lineCharCounts: readonly number[];
  /** The cleaned translation; never empty, never the source text. */
  readonly text: string;
}

export interface TranslationClient {
  translate(lines: readonly string[]): Promise<TranslationReply>;
}

/** The parts of the viewer controller a run reads and restores. */
export type TranslationViewer = Pick<
  PdfViewerController,
  'isReady' | 'document' | 'pageNumber' | 'visibleRect' | 'layout' | 'value' | 'invalidate'
>;

export interface PageTranslationHost {
  readonly viewer: TranslationViewer;
  mounted(): boolean;
  rebuild(): void;
  toast(message: string, error: boolean): void;
  log(line: string): void;
  nextFrame(cb: () => void): void;
  sleep(ms: number): Promise<void>;
  /** A client for one run. */
  createClient(): TranslationClient;
}

const BATCH_CHARS = 800;
const MISSING_CHARS = 600;
const MISSING_LINES = 12;
const WORKERS = 2;
const TEXT_ATTEMPTS = 4;

const hasText = (t: PdfPageTextPdfium) => t.fullText.trim() !== '' && t.fragments.length > 0;

export class PdfPageTranslation {
  /** Overlays per translated page; an empty list marks a page tried with nothing to paint. */
  readonly translations = new Map<number, readonly TransOverlay[]>();
  /** Pages whose run is going; at most one. */
  readonly translatingPages = new Set<number>();

  constructor(private readonly host: PageTranslationHost) {}

  private get openedDocument() {
    const v = this.host.viewer;
    return v.isReady ? v.document : null;
  }

  /** Pages in view, best first; empty before the viewer is laid out. */
  visibleTranslationPageNumbers(): number[] {
    try {
      const v = this.host.viewer;
      return rankVisiblePdfPages(v.visibleRect, v.layout.pageRects);
    } catch {
      return [];
    }
  }

  /** The translate action: removes the overlay of the page in view, or translates that page. */
  translateCurrentPage(): void {
    const ranked = this.visibleTranslationPageNumbers();
    let current: number | null;
    try {
      current = this.host.viewer.pageNumber;
    } catch {
      current = null;
    }
    current ??= ranked[0] ?? null;
    if (current === null || current < 1) return;
    const clear = this.translations.has(current)
      ? current
      : ranked.find((n) => this.translations.has(n));
    if (clear !== undefined) {
      this.translations.delete(clear);
      this.translatingPages.delete(clear);
      this.repaint();
      this.host.rebuild();
      return;
    }
    const doc = this.openedDocument;
    if (this.translatingPages.size > 0 || !doc || doc.pages.length < current) return;
    this.translatingPages.add(current);
    this.host.rebuild();
    void this.loadPageTranslation(doc.pages[current - 1], ranked);
  }

  private repaint(): void {
    try {
      this.host.viewer.invalidate();
    } catch {
      // Not laid out yet: nothing is painted anyway.
    }
  }

  /** The page's text layer, tried four times with growing pauses. */
  async loadTranslationPageText(page: PdfPagePdfium): Promise<PdfPageTextPdfium> {
    let last: PdfPageTextPdfium | null = null;
    for (let attempt = 1; attempt <= TEXT_ATTEMPTS; attempt++) {
      try {
        last = await page.loadText();
        if (hasText(last)) return last;
      } catch (e) {
        this.host.log(
          `[trans] page ${page.pageNumber}: loadText attempt=${attempt} error=${String(e)}`,
        );
      }
      if (attempt < TEXT_ATTEMPTS) await this.host.sleep(250 * attempt);
    }
    return last ?? page.loadText();
  }

  /** For a landscape page whose text layer is laid out for portrait: turns its rectangles. */
  translationRectNormalizer(page: PdfPagePdfium, text: PdfPageTextPdfium): RectTransform | null {
    const W = page.width;
    const H = page.height;
    if (page.rotation !== 'none' || !(W > H)) return null;
    const maxTop = text.fragments.reduce((m, f) => Math.max(m, f.bounds.top), 0);
    if (!(maxTop > H + 2 && maxTop <= W * 1.05)) return null;
    this.host.log(`[trans] page ${page.pageNumber}: normalize embedded 90deg text`);
    return (r) => new PdfRect(r.bottom, H - r.left, r.top, H - r.right);
  }

  /** One run for `page`; never fails: every error ends in an empty entry and a message. */
  async loadPageTranslation(page: PdfPagePdfium, ranked: readonly number[]): Promise<void> {
    const host = this.host;
    const started = page.pageNumber;
    let p = started;
    const log = (piece: string) => host.log(`[trans] page ${p}${piece}`);
    let saved: readonly number[] | null;
    try {
      saved = [...host.viewer.value];
    } catch {
      saved = null;
    }
    try {
      let target = page;
      let text = await this.loadTranslationPageText(page);
      const doc = this.openedDocument;
      if (!hasText(text) && doc) {
        for (const q of ranked) {
          if (q === p || q < 1 || q > doc.pages.length) continue;
          const other = await this.loadTranslationPageText(doc.pages[q - 1]);
          if (!hasText(other)) continue;
          log(` text layer empty; fallback visible page ${q}`);
          target = doc.pages[q - 1];
          text = other;
          p = q;
          break;
        }
      }
      log(`: textChars=${text.fullText.length} fragments=${text.fragments.length}`);
      log(`: textSample=${text.fullText.replace(/\s+/g, ' ').trim().slice(0, 240)}`);
      const repair =
        decodeShiftedPdfEnglishIfNeeded(text.fullText) !== text.fullText
          ? decodeShiftedPdfEnglishIfNeeded
          : undefined;
      if (repair) log(': repaired shifted embedded-font text');
      const turn = this.translationRectNormalizer(target, text) ?? undefined;
      let units: PdfTranslationSentence[] = extractPdfTranslationSentences(text, turn, repair);
      if (text.fragments.length > 0) {
        const fragments = extractPdfTranslationFragments(text, turn, repair);
        const all = supplementPdfTranslationFragments(units, fragments);
        if (all.length > units.length) log(`: supplemented fragments=${all.length - units.length}`);
        units = all;
      }
      if (units.length === 0) {
        this.translations.set(p, []);
        log(': 无可翻译文本');
        this.transToast('该页没有可翻译的文本', false);
        return;
      }
      const distinct = [...new Set(units.map((u) => u.text))];
      const chars = distinct.reduce((n, l) => n + l.length, 0);
      log(`: ${units.length} 句, 去重 ${distinct.length} 句, ${chars} 字符`);
      const map = await this.translateLines(distinct, log);
      if (map.size === 0) {
        this.translations.set(p, []);
        this.transToast('翻译失败，请稍后重试');
        return;
      }
      const overlays = this.buildOverlays(units, map, log);
      log(`: 命中 ${overlays.length}/${units.length} 句`);
      this.translations.set(p, overlays);
      if (overlays.length === 0) this.transToast('该页未能获取译文', false);
    } catch (e) {
      log(`: 异常 ${String(e)}`);
      this.translations.set(p, []);
      this.transToast('翻译失败，请检查网络');
    } finally {
      this.finish(started, saved);
    }
  }

  /** The batches with two workers, then the two recovery passes when no batch failed. */
  private async translateLines(
    distinct: readonly string[],
    log: (piece: string) => void,
  ): Promise<Map<string, string>> {
    const client = this.host.createClient();
    const map = new Map<string, string>();
    const store = (data: ReadonlyMap<string, string>) => {
      for (const [k, v] of data) map.set(k, v);
    };
    const batches = groupTranslationLines(distinct, BATCH_CHARS);
    let next = 0;
    let failed = 0;
    let stop = false;
    const worker = async () => {
      while (!stop) {
        const i = next++;
        if (i >= batches.length) return;
        try {
          const reply = await client.translate(batches[i]);
          if (reply.accepted) {
            store(reply.data);
            continue;
          }
          log(`: batch ${i + 1} 接口返回 code=${reply.code} attempt=1`);
        } catch (e) {
          log(`: batch ${i + 1} 异常 attempt=1 ${String(e)}`);
        }
        failed++;
        stop = true;
      }
    };
    await Promise.all(Array.from({ length: Math.min(batches.length, WORKERS) }, worker));

    let recovered = 0;
    if (failed === 0) {
      const missing = distinct.filter((l) => findPdfTranslation(map, l) === null);
      for (const group of groupTranslationLines(missing, MISSING_CHARS, MISSING_LINES)) {
        try {
          const reply = await client.translate(group);
          if (reply.accepted) store(reply.data);
        } catch (e) {
          log(`: missing-line retry failed ${String(e)}`);
        }
      }
      const labels = new Map<string, string>();
      for (const l of distinct)
        if (isShortLabel(l, findPdfTranslation(map, l))) labels.set(`${l}.`, l);
      for (const group of groupTranslationLines([...labels.keys()], BATCH_CHARS)) {
        try {
          const reply = await client.translate(group);
          if (!reply.accepted) continue;
          for (const key of group) {
            const value = reply.data.get(key)?.trim();
            if (value && value !== key) {
              map.set(labels.get(key)!, value);
              recovered++;
            }
          }
        } catch (e) {
          log(`: short-label retry failed ${String(e)}`);
        }
      }
    }
    log(
      `: batches=${batches.length} failed=${failed} translated=${map.size} recoveredLabels=${recovered}`,
    );
    return map;
  }

  private buildOverlays(
    units: readonly PdfTranslationSentence[],
    map: ReadonlyMap<string, string>,
    log: (piece: string) => void,
  ): TransOverlay[] {
    const used = new Set<string>();
    const overlays: TransOverlay[] = [];
    for (const unit of units) {
      const found = findPdfTranslation(map, unit.text);
      if (!found || found === unit.text) continue;
      const text = removeTranslationRenderArtifacts(found);
      const key = boundsKey(unit.bounds);
      if (used.has(key) || text === unit.text) continue;
      used.add(key);
      overlays.push({ lineRects: unit.lineRects, lineCharCounts: unit.lineCharCounts, text });
      if (text !== found) log(`: 清理重复译文 ${found.length}->${text.length}`);
    }
    return overlays;
  }

  private transToast(message: string, error = true): void {
    if (this.host.mounted()) this.host.toast(message, error);
  }

  /** Ends a run on every path: the busy layer goes and the view returns to where it was. */
  private finish(started: number, saved: readonly number[] | null): void {
    const host = this.host;
    this.translatingPages.delete(started);
    if (!host.mounted()) return;
    host.rebuild();
    const restore = () => {
      try {
        if (saved) host.viewer.value = saved;
      } catch {
        // The viewer went away: nothing to restore.
      }
      this.repaint();
    };
    restore();
    host.nextFrame(() => {
      if (host.mounted() && host.viewer.isReady) restore();
    });
  }
}
