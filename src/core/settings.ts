// Build settings (VITE_… variables, development defaults in .env). Nothing secret lives here:
// the reply-key text and the RSA key are public halves the server pairs with.

export interface AppSettings {
  /** The five preset API hosts: two primaries, then three backups. */
  apiHosts: readonly string[];
  /** The main API host: cold-start base, upload and statistics target. */
  mainApiHost: string;
  replyKey: string;
  rsaPublicKeyPem: string;
  statSalt: string;
  /** The workstation product's web address, opened from the splash screen. */
  workstationUrl: string;
  /** The host name shown under the workstation link. */
  workstationHost: string;
  /** The makers' web site, where the service agreement and the privacy policy lie. */
  makersSite: string;
  /** A PDF address to open at start instead of the splash screen (regression runs); empty by default. */
  startPdfUrl: string;
  /** The application's identifier in the app markets. */
  marketPackageId: string;
  /** The WeChat application identifier and universal link of the sharing SDK. */
  wechatAppId: string;
  wechatUniversalLink: string;
  /** The platform's web site that shared links point at; the page's own origin when empty. */
  platformWebSite: string;
  /** A fixed AI-debug service base; empty derives it from the active API host. */
  aiDebugBaseUrl: string;
  /** The web page where a computer's browser manages the user's knowledge bases. */
  kbWebUploadUrl: string;
  /** Origins, beside the listed tools' own pages, whose pages get the web view's page commands (never the token or a native action). */
  webviewTrustedOrigins: readonly string[];
  /** The origin of the online viewer that shows Office documents in the web view. */
  officeViewerHost: string;
  /** The settings footer: the national ICP filing lookup page, the licence number, the rights
   * notice ("{years}" becomes "2024-" and the current year) and the company name. */
  icpLookupUrl: string;
  icpLicence: string;
  rightsNotice: string;
  companyName: string;
}

function env(name: string): string {
  // Outside Vite (plain Node scripts) there is no import.meta.env: every setting reads empty.
  const vars = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const value = vars[name];
  return (value ?? '').replace(/\\n/g, '\n').trim();
}

export function readSettings(): AppSettings {
  return {
    apiHosts: env('VITE_API_HOSTS')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0),
    mainApiHost: env('VITE_MAIN_API_HOST'),
    replyKey: env('VITE_REPLY_KEY'),
    rsaPublicKeyPem: env('VITE_RSA_PUBLIC_KEY'),
    statSalt: env('VITE_STAT_SALT'),
    workstationUrl: env('VITE_WORKSTATION_URL'),
    workstationHost: env('VITE_WORKSTATION_HOST'),
    makersSite: env('VITE_MAKERS_SITE').replace(/\/+$/, ''),
    startPdfUrl: env('VITE_START_PDF_URL'),
    marketPackageId: env('VITE_MARKET_PACKAGE_ID') || 'com.tavotek.tavohub',
    wechatAppId: env('VITE_WECHAT_APP_ID'),
    wechatUniversalLink: env('VITE_WECHAT_UNIVERSAL_LINK'),
    platformWebSite: env('VITE_PLATFORM_WEB_SITE'),
    aiDebugBaseUrl: env('VITE_AI_DEBUG_BASE_URL'),
    kbWebUploadUrl: env('VITE_KB_WEB_UPLOAD_URL'),
    webviewTrustedOrigins: env('VITE_WEBVIEW_TRUSTED_ORIGINS')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0),
    officeViewerHost:
      env('VITE_OFFICE_VIEWER_HOST').replace(/\/+$/, '') || 'https://view.officeapps.live.com',
    icpLookupUrl: env('VITE_ICP_LOOKUP_URL'),
    icpLicence: env('VITE_ICP_LICENCE'),
    rightsNotice: env('VITE_RIGHTS_NOTICE'),
    companyName: env('VITE_COMPANY_NAME'),
  };
}

export const appSettings: AppSettings = readSettings();

/** Version code sent as `version` / `client_version` and compared by the update check. */
export const APP_VERSION_CODE = 26108;
/** Version name shown in texts and sent by the statistics report. */
export const APP_VERSION_NAME = '26.1.08';
