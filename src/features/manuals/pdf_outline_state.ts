// The manual screen's outline and where it comes from. The engine's bookmarks are the only source
// unless a linearized file is read directly by ranges: then bookmarks often point at pages not yet
// loaded (page 0), and the preview server's outline service, the outline kept from an earlier view
// of the same file and the bookmarks of a whole local copy supply the page numbers.
import type { PdfOutlineNode } from '#/pdf/pdf_api.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import type { Prefs } from '#/core/platform/prefs.ts';
import type { PdfProbe } from './pdf_preloader.ts';
import { withQuery } from '#/core/url_encode.ts';
import { isJsonObject } from '#/core/json.ts';
import {
  countUnresolvedOutline,
  outlineAtPath,
  outlineCacheKey,
  outlineEntriesFromJson,
  outlineEntryToJson,
  outlineFromNodes,
  type OutlineEntry,
} from './pdf_outline.ts';
import { base64Url } from './pdf_web_preview.ts';

/** What the outline reads of the screen. */
export interface PdfOutlineHost {
  readonly pdfUrl: string;
  readonly mounted: boolean;
  readonly openedDocument: PdfDocumentPdfium | null;
  /** A linearized file is being read by ranges. */
  readonly readingDirectly: boolean;
  readonly directLinearized: boolean;
  readonly directProbe: PdfProbe | null;
}

export interface PdfOutlineDeps {
  prefs: () => Prefs;
  /** GET of the outline service: the reply body as JSON; transport failures throw. */
  getJson: (url: string) => Promise<unknown>;
  /** The bookmarks of a whole local copy of the file (downloaded once per screen). */
  completeCopyOutline: (probe: PdfProbe) => Promise<readonly PdfOutlineNode[]>;
  log: (line: string) => void;
}

const hasUnresolved = (entries: readonly OutlineEntry[]) => countUnresolvedOutline(entries) > 0;

export class PdfOutlineState {
  outline: readonly OutlineEntry[] = [];
  /** Increased after each replacement of the outline; the open panel follows it. */
  version = 0;
  loaded = false;
  mapApplied = false;
  completeApplied = false;
  selectedTitle: string | null = null;
  scrollOffset = 0;
  private outlineLoad: { doc: PdfDocumentPdfium; done: Promise<void> } | null = null;
  private remoteLoad: Promise<void> | null = null;
  private completeLoad: Promise<void> | null = null;
  private completeCopyStarted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: PdfOutlineHost,
    private readonly deps: PdfOutlineDeps,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = (): number => this.version;

  private apply(change: () => void): void {
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private summary(entries: readonly OutlineEntry[]): string {
    return `nodes=${entries.length} unresolved=${countUnresolvedOutline(entries)}`;
  }

  select(title: string): void {
    this.selectedTitle = title;
  }

  rememberScroll(offset: number): void {
    this.scrollOffset = offset;
  }

  /** The entry of the current outline at an index path. */
  atPath(path: readonly number[]): OutlineEntry | null {
    return outlineAtPath(this.outline, path);
  }

  // The engine.

  /** One load per document at a time; a reopened document is not left waiting on the old one's. */
  loadOutline(doc: PdfDocumentPdfium): Promise<void> {
    if (this.outlineLoad?.doc === doc) return this.outlineLoad.done;
    const load = {
      doc,
      done: this.runOutlineLoad(doc).finally(() => {
        if (this.outlineLoad === load) this.outlineLoad = null;
      }),
    };
    this.outlineLoad = load;
    return load.done;
  }

  private async runOutlineLoad(doc: PdfDocumentPdfium): Promise<void> {
    const same = () => this.host.mounted && this.host.openedDocument === doc;
    try {
      const nodes = await doc.loadOutline();
      if (!same() || this.mapApplied || this.completeApplied) return;
      const entries = outlineFromNodes(nodes);
      this.apply(() => {
        this.outline = entries;
        this.loaded = true;
      });
      this.deps.log(`[PDF] outline refreshed ${this.summary(entries)}`);
      const probe = this.host.directProbe;
      if (probe && !hasUnresolved(entries)) await this.persistOutlineMap(entries, probe);
    } catch (e) {
      if (!same()) return;
      this.apply(() => (this.loaded = true));
      this.deps.log(`[PDF] outline refresh failed: ${String(e)}`);
    }
  }

  // The preview server's outline service.

  loadRemoteOutlineMap(): Promise<void> {
    if (this.remoteLoad) return this.remoteLoad;
    const probe = this.host.directProbe;
    if (this.mapApplied || this.completeApplied || !this.host.directLinearized || !probe)
      return Promise.resolve();
    this.remoteLoad = this.runRemoteLoad(probe).finally(() => (this.remoteLoad = null));
    return this.remoteLoad;
  }

  private async runRemoteLoad(probe: PdfProbe): Promise<void> {
    const origin = /^[a-zA-Z]+:\/\/[^/]+/.exec(this.host.pdfUrl)?.[0];
    if (!origin) return;
    try {
      const body = await this.deps.getJson(
        withQuery(`${origin}/preview_v2/pdfOutline`, {
          url: base64Url(this.host.pdfUrl),
          etag: probe.etag ?? undefined,
        }),
      );
      if (!isJsonObject(body)) return;
      if (body.code !== undefined && typeof body.code !== 'number')
        throw new TypeError(`outline reply code is not a number: ${JSON.stringify(body.code)}`);
      if (typeof body.code !== 'number' || Math.trunc(body.code) !== 200) return;
      if (!Array.isArray(body.data)) return;
      const entries = outlineEntriesFromJson(body.data);
      if (!this.host.mounted || this.completeApplied) return;
      this.apply(() => {
        this.outline = entries;
        this.loaded = true;
        this.mapApplied = true;
      });
      await this.persistOutlineMap(entries, probe);
      this.deps.log(`[PDF] kkfile 目录页码就绪 ${this.summary(entries)}`);
    } catch (e) {
      this.deps.log(`[PDF] kkfile 目录页码接口不可用，保留本地兜底: ${String(e)}`);
    }
  }

  // The preferences store.

  async persistOutlineMap(entries: readonly OutlineEntry[], probe: PdfProbe): Promise<void> {
    if (entries.length === 0 || hasUnresolved(entries)) return;
    try {
      await this.deps
        .prefs()
        .setString(
          outlineCacheKey(this.host.pdfUrl, probe),
          JSON.stringify(entries.map(outlineEntryToJson)),
        );
      this.deps.log(`[PDF] 目录骨架已持久化 nodes=${entries.length}`);
    } catch (e) {
      this.deps.log(`[PDF] 目录骨架持久化失败: ${String(e)}`);
    }
  }

  async loadPersistedOutlineMap(probe: PdfProbe): Promise<void> {
    try {
      const text = await this.deps.prefs().getString(outlineCacheKey(this.host.pdfUrl, probe));
      if (!text) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      const entries = outlineEntriesFromJson(list);
      if (entries.length === 0 || hasUnresolved(entries)) return;
      if (!this.host.mounted || this.host.directProbe !== probe) return;
      this.apply(() => {
        this.outline = entries;
        this.loaded = true;
        this.mapApplied = true;
      });
      this.deps.log(`[PDF] 持久化目录骨架命中 nodes=${entries.length}`);
    } catch (e) {
      this.deps.log(`[PDF] 持久化目录骨架读取失败: ${String(e)}`);
    }
  }

  // A whole local copy.

  private loadCompleteOutlineFromCache(probe: PdfProbe): Promise<void> {
    if (this.completeApplied) return Promise.resolve();
    this.completeLoad ??= this.runCompleteLoad(probe).finally(() => (this.completeLoad = null));
    return this.completeLoad;
  }

  private async runCompleteLoad(probe: PdfProbe): Promise<void> {
    const nodes = await this.deps.completeCopyOutline(probe);
    if (!this.host.mounted) return;
    const entries = outlineFromNodes(nodes);
    this.apply(() => {
      this.outline = entries;
      this.loaded = true;
      this.completeApplied = true;
    });
    await this.persistOutlineMap(entries, probe);
    this.deps.log(`[PDF] 完整缓存目录就绪，保持当前 Range 阅读句柄 ${this.summary(entries)}`);
  }

  /** Starts the whole copy's outline once per screen; its failure is only logged. */
  private backgroundCompleteOutline(probe: PdfProbe): void {
    if (this.completeCopyStarted) return;
    this.completeCopyStarted = true;
    this.loadCompleteOutlineFromCache(probe).catch((e: unknown) => {
      this.completeCopyStarted = false;
      this.deps.log(`[PDF] 完整缓存目录失败: ${String(e)}`);
    });
  }

  private async resolveFromCompleteCopy(entry: OutlineEntry): Promise<number> {
    const probe = this.host.directProbe;
    if (!probe) return 0;
    try {
      await this.loadCompleteOutlineFromCache(probe);
      if (!this.host.mounted) return 0;
      const page = this.atPath(entry.path)?.page ?? 0;
      this.deps.log(
        `[PDF] local outline target resolved path=${entry.path.join('.')} target=${page}`,
      );
      return page;
    } catch (e) {
      this.deps.log(`[PDF] local outline resolve failed: ${String(e)}`);
      return 0;
    }
  }

  // The panel and its jumps.

  /** What opening the panel starts while a linearized file is read directly. */
  prepareForPanel(): void {
    const doc = this.host.openedDocument;
    if (!this.host.readingDirectly || !doc) return;
    const probe = this.host.directProbe;
    const applied = this.mapApplied || this.completeApplied;
    if (probe && !applied) void this.loadPersistedOutlineMap(probe);
    if (!this.loaded || this.outline.length === 0) void this.loadOutline(doc);
    const remote = this.loadRemoteOutlineMap();
    const incomplete = () => this.outline.length === 0 || hasUnresolved(this.outline);
    if (!applied && incomplete() && probe) {
      void remote.then(() => {
        if (this.host.mounted && !this.completeApplied && incomplete())
          this.backgroundCompleteOutline(probe);
      });
    }
  }

  /** The page an entry leads to, trying the other sources while it has none; 0 when none does. */
  async resolveEntryPage(entry: OutlineEntry): Promise<number | null> {
    let target = entry.page;
    const host = this.host;
    const again = () => this.atPath(entry.path)?.page ?? 0;
    if (target < 1 && host.directLinearized && host.directProbe) {
      await this.loadPersistedOutlineMap(host.directProbe);
      if (!host.mounted) return null;
      target = again();
    }
    const doc = host.openedDocument;
    if (target < 1 && doc) {
      await this.loadOutline(doc);
      if (!host.mounted) return null;
      target = again();
    }
    if (target < 1 && host.directLinearized) {
      void this.loadRemoteOutlineMap();
      target = again();
    }
    if (target < 1 && host.directLinearized) {
      target = await this.resolveFromCompleteCopy(entry);
      if (!host.mounted) return null;
    }
    this.deps.log(
      `[PDF] outline jump title=${entry.title} initial=${entry.page} resolved=${target} ` +
        `path=${entry.path.join('.')}`,
    );
    return target;
  }
}
