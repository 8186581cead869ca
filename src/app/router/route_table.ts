// The flat table of every screen's location: path, page kind and how its query is read.
import type { ApiClient } from '#/core/net/api_client.ts';
import { appStore } from '#/core/providers.ts';
import { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { requestConversationList } from '#/features/messaging/api/conversation_list_request.ts';
import {
  requestFriendApplyCount,
  requestFriendApplyList,
  requestFriendList,
  requestMyGroupList,
} from '#/features/messaging/api/im_list_requests.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { heldPdfRequest } from '#/nav/pdf_request_handoff.ts';
import type { PageKind } from '#/nav/page_router.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { sendWithTap } from '#/nav/tap_request.ts';

/**
 * Turns a pathname and its query into a screen name plus a plain record of arguments, which
 * route_views.tsx then builds into a component. The entries are made once, at module load, by
 * small wrappers that fill in a page kind or add an early read; the query itself is read only when
 * resolve or preload is called. Preloads work through the shared appStore and start their requests
 * or imports without touching the screen's component. A screen name here must match a key of the
 * screens record in route_views.tsx, otherwise buildScreen shows the not-found page. Login
 * redirects are decided separately, from the pathname and the login state.
 */
export type ScreenArgs = Readonly<Record<string, unknown>>;

/**
 * The argument values are typed unknown, so the views check, coerce or cast them. The compiler
 * therefore does not notice when a key is renamed here but not in route_views.tsx; change both
 * together.
 */
export interface RouteDef {
  /**
   * Matched exactly, with no patterns or parameters: '/chat' and '/chat/list' are unrelated
   * entries, and values such as ids travel in the query.
   */
  readonly path: string;
  readonly kind: PageKind;
  /** The screen this location builds and the arguments it is built with. */
  resolve(args: RouteArgs): { screen: string; args: ScreenArgs };
  /**
   * The read the screen starts with, begun as the location is pushed; the screen takes it once
   * (`page_read.ts`). It loads its own small module, never the screen's.
   */
  readonly preload?: (args: RouteArgs) => Promise<unknown>;
}

/**
 * read comes before kind, so an entry with another page kind passes read first. An undefined read
 * falls back to the empty reader, which faultRoute relies on.
 */
function route(
  path: string,
  screen: string,
  read: (a: RouteArgs) => ScreenArgs = () => ({}),
  kind: PageKind = 'standard',
): RouteDef {
  // The reader runs on each resolve call, not when the table is built, so one entry serves
  // different queries.
  return { path, kind, resolve: (a) => ({ screen, args: read(a) }) };
}

/**
 * Copies the entry and leaves the original unchanged. The preload parses the query on its own, so
 * it must use the same keys as the entry's reader: '/brand-library' reads keyword in both places,
 * and a mismatch would fetch something other than what the screen shows.
 */
const preloaded = (r: RouteDef, preload: (a: RouteArgs) => Promise<unknown>): RouteDef => ({
  ...r,
  preload,
});

/**
 * A request sent with the push, ahead of the code that reads its reply. Its failure is that
 * code's to report; until then it is marked handled, so a chunk that fails to load leaves none
 * unhandled.
 */
function sentWithTap<T>(request: (c: ApiClient) => Promise<T>): Promise<T> {
  // Called synchronously, so callers that invoke this before their import() have the request under
  // way while the chunk loads.
  const sent = sendWithTap(appStore, request);
  // catch makes a second promise, which is dropped; sent itself still rejects for whoever awaits
  // it later.
  sent.catch(() => {});
  // Return the original promise, not the result of catch, which would turn a failure into a
  // successful undefined.
  return sent;
}

/**
 * Sets only the page kind. The login guard does not come from this wrapper but from the path
 * prefix in isGuardedPath.
 */
const faultRoute = (path: string, screen: string, read?: (a: RouteArgs) => ScreenArgs) =>
  route(path, screen, read, 'ios');

/**
 * The parameter routes spread this after their own mode, so a mode key added here would override
 * 'paramzl' or 'param'.
 */
const lookup = (a: RouteArgs) => ({
  brandId: a.int('brandId'),
  categoryId: a.int('categoryId'),
  breadcrumb: a.text('breadcrumb'),
});
/**
 * Shared by the model query and its about page, so the same query string opens either one.
 */
const model = (a: RouteArgs) => ({
  brandId: a.int('brandId'),
  series: a.text('series'),
  breadcrumb: a.text('breadcrumb'),
});
const byId = (a: RouteArgs) => ({ id: a.int('id') });
/**
 * For the add forms, which can open without an existing id; the question form's view passes null
 * on when the value is not a number.
 */
const optionalId = (a: RouteArgs) => ({ id: a.optInt('id') });
const group = (a: RouteArgs) => ({ groupId: a.int('groupId') });

/** "a| |b|" → ["a", "b"]. */
export function highlightWords(hl: string): string[] {
  // Trimming must come before the filter: "a| |b|" splits into "a", " ", "b" and "", and only
  // after trimming is the blank piece empty and dropped with the last one. Order and duplicates
  // are kept, and an empty input gives an empty list.
  return hl
    .split('|')
    .map((w) => w.trim())
    .filter((w) => w.length > 0);
}

/**
 * Written out in full because the url decides which of two screens opens, while route() fixes one
 * screen name per path.
 */
const webview: RouteDef = {
  path: '/webview',
  kind: 'standard',
  resolve(a) {
    const url = a.text('url');
    // Worked out before the branch because both screens need it: the PDF viewer takes it as
    // initialPage, the web view gets it worked into its url.
    const page = DocumentRouter.initialPage(a);
    if (DocumentRouter.shouldUseNativePdf(url)) {
      // The query carries only a key to the held request. When nothing is found for it, the viewer
      // opens with readOnly false and no extra headers.
      const held = heldPdfRequest(a.text('held'));
      return {
        screen: 'PdfViewerScreen',
        args: {
          url,
          title: a.text('title'),
          bookId: a.int('bookId'),
          dlBookId: a.int('dlBookId'),
          langHint: a.text('langHint'),
          initialPage: page,
          shareId: a.int('shareId'),
          readOnly: held?.readOnly ?? false,
          headers: held?.headers ?? {},
          highlightWords: highlightWords(a.text('hl')),
        },
      };
    }
    // A share value of '1' is passed on as 'pdf' below; other text goes through unchanged.
    const share = a.text('share');
    return {
      screen: 'WebviewScreen',
      args: {
        url: DocumentRouter.webPreviewAtPage(url, page),
        title: a.text('title'),
        share: share === '1' ? 'pdf' : share,
        shareId: a.int('shareId'),
        shareDesc: a.text('shareDesc'),
        shareIcon: a.text('shareIcon'),
        kind: a.text('kind'),
        toolId: a.int('toolId'),
      },
    };
  },
};

/** In registration order; paths are unique. */
export const routeTable: readonly RouteDef[] = [
  route('/splash', 'SplashScreen', () => ({ workstationMode: false })),
  route('/lumo-workbench', 'SplashScreen', () => ({ workstationMode: true })),
  route('/', 'HomeShell'),
  route('/login', 'LoginScreen', (a) => ({ returnTo: a.text('returnTo') })),
  route('/register', 'RegisterScreen'),
  route('/forget-pwd', 'ForgetPwdScreen'),
  route('/brand', 'BrandDetailScreen', (a) => ({
    id: a.int('id'),
    zh: a.text('zh'),
    en: a.text('en'),
    mark: a.text('mark'),
    logo: a.text('logo'),
  })),
  preloaded(
    route('/brand-library', 'BrandLibraryScreen', (a) => ({ keyword: a.text('keyword') })),
    (a) =>
      import('#/features/catalog/api/brand_api.ts').then((m) =>
        Promise.all([
          appStore.get(m.categoriesProvider),
          appStore.get(m.brandPageProvider(new m.BrandFilter(0, null, a.text('keyword')))),
        ]),
      ),
  ),
  preloaded(
    route('/docs', 'DocListScreen', (a) => ({
      breadcrumb: a.text('breadcrumb'),
      categoryId: a.int('categoryId'),
      isAll: a.int('isAll'),
    })),
    async (a) => {
      // Without a positive categoryId the preload resolves to undefined, before the API module is
      // even imported.
      if (a.int('categoryId') <= 0) return;
      const m = await import('#/features/catalog/api/brand_api.ts');
      // Uses the same categoryId and isAll keys as the screen's arguments, so the early request
      // asks for the list the screen opens with.
      return appStore.get(m.brandApiProvider).getBookList(a.int('categoryId'), a.int('isAll'), 1);
    },
  ),
  preloaded(route('/courses', 'CourseCenterScreen'), () =>
    import('#/features/courses/api/course_api.ts').then((m) =>
      Promise.all([
        appStore.get(m.courseFilterProvider),
        appStore.get(m.courseListProvider(m.FIRST_COURSE_QUERY)),
      ]),
    ),
  ),
  route('/courses/detail', 'CourseDetailScreen', (a) => ({
    id: a.int('id'),
    title: a.text('title', '课程详情'),
  })),
  route('/book/video', 'BookVideoScreen', (a) => {
    const lesson = a.optInt('lessonId');
    // A lessonId of 0 means no lesson was chosen and becomes null, while 7 stays 7. The screen
    // thus has a single value for "none".
    return { bookId: a.int('bookId'), lessonId: lesson === 0 ? null : lesson };
  }),
  preloaded(route('/cases', 'CaseCenterScreen'), () =>
    import('#/features/catalog/api/case_api.ts').then((m) =>
      Promise.all([
        appStore.get(m.caseFilterProvider),
        appStore.get(m.caseListProvider(new m.CaseFilter())),
      ]),
    ),
  ),
  route('/cases/detail', 'CaseDetailScreen', (a) => ({
    id: a.int('id'),
    title: a.text('title', '案例详情'),
  })),
  route('/cloud', 'CloudDiskScreen', (a) => ({
    brandOrCategoryFlag: a.has('brandOrCategoryFlag')
      ? a.int('brandOrCategoryFlag', 3)
      : a.int('flag', 3),
    targetId: a.int('targetId'),
    path: a.text('path') || '/',
    file: a.text('file'),
    preview: a.flag('preview'),
  })),
  preloaded(route('/my-kb', 'MyKbScreen'), () =>
    import('#/features/knowledge/api/knowledge_admin_api.ts').then((m) =>
      appStore.get(m.myKbsProvider),
    ),
  ),
  route('/knowledge/search', 'KnowledgeSearchScreen', (a) => ({ keyword: a.text('keyword') })),
  route('/kb/edit', 'KbEditScreen', (a) => ({ bookId: a.optInt('bookId') })),
  route('/kb/upload', 'KbUploadScreen', (a) => ({ kid: a.int('kid'), paperTask: null })),
  route('/kb/paper-task', 'PaperTaskScreen', (a) => ({
    bookId: a.int('bookId'),
    bookName: a.text('bookName'),
    labelId: a.int('labelId'),
    labelName: a.text('labelName'),
    isOpen: a.text('isOpen'),
  })),
  faultRoute('/fault-notes', 'FaultNotesScreen'),
  faultRoute('/fault-notes/history', 'FaultNotesHistoryScreen'),
  faultRoute('/fault-notes/capture', 'FaultCaptureScreen'),
  faultRoute('/fault-notes/chat', 'FaultChatScreen', (a) => ({
    id: a.text('id'),
    mode: AiResponseMode.fromApi(a.optText('mode')).name,
  })),
  faultRoute('/fault-notes/detail', 'FaultNoteDetailScreen', (a) => ({ id: a.text('id') })),
  faultRoute('/fault-notes/edit', 'FaultNoteEditScreen', (a) => ({
    id: a.text('id'),
    sessionId: a.text('sessionId'),
  })),
  faultRoute('/fault-notes/reports', 'FaultReportsScreen'),
  faultRoute('/fault-notes/knowledge', 'FaultKnowledgeScreen'),
  route('/kb/detail', 'KbDetailScreen', (a) => ({
    bookId: a.int('bookId'),
    // A knowledge citation hands over the cited file and its page.
    citedBookId: a.int('openBookId'),
    citedPage: a.int('openPage'),
    title: a.text('title', '知识库'),
    author: a.text('author', '璟衡网'),
    privacy: a.text('privacy', '公开'),
  })),
  route('/me/social', 'SocialScreen', (a) => ({ tab: a.int('tab') })),
  route('/kb/collections', 'CollectedManualsScreen'),
  route('/me/community', 'CommunityManageScreen', (a) => ({ tab: a.int('tab') })),
  route('/me/price/detail', 'RecivePriceDetailScreen', (a) => ({ marketId: a.int('marketId') })),
  route('/sign-in', 'SignInScreen'),
  route('/downloads', 'DownloadScreen'),
  route('/product/detail', 'ProductDetailScreen'),
  route('/ai/answer', 'AiAnswerScreen', (a) => ({
    brand: a.text('brand', '璟衡技术平台'),
    series: a.text('series'),
    brandId: a.int('brandId'),
    categoryId: a.int('categoryId'),
    caid: a.text('caid'),
    kid: a.int('kid'),
    kbOwner: a.flag('kbOwner'),
  })),
  route('/ai/agent-cli', 'AgentClaudeScreen'),
  route('/ai/search', 'AiSearchScreen', (a) => ({ q: a.optText('q') })),
  webview,
  route('/lookup/paramzl', 'ParamQueryScreen', (a) => ({ mode: 'paramzl', ...lookup(a) })),
  route('/lookup/param', 'ParamQueryScreen', (a) => ({ mode: 'param', ...lookup(a) })),
  route('/lookup/errcode', 'ErrcodeQueryScreen', lookup),
  route('/lookup/errcode/brands', 'ErrcodeBrandChooserScreen'),
  route('/lookup/errcode/categories', 'ErrcodeCategoryPickerScreen', (a) => ({
    brandId: a.int('brandId'),
    brandName: a.text('brandName'),
    brandLogo: a.text('brandLogo'),
  })),
  route('/lookup/model', 'ModelQueryScreen', model),
  route('/lookup/model/about', 'ModelQueryAboutScreen', model),
  route('/lookup/param/detail', 'ParamDetailScreen', (a) => ({
    mode: a.text('mode') === 'paramzl' ? 'paramzl' : 'param',
    paramId: a.int('paramId'),
  })),
  route('/lookup/errcode/detail', 'ErrcodeDetailScreen', (a) => ({
    errcodeId: a.int('errcodeId'),
  })),
  route('/search/errcode', 'ErrcodeSearchScreen', (a) => ({ keyword: a.text('keyword') })),
  // The list's request goes out with the push; the store that reads its reply comes with its chunk.
  preloaded(route('/chat/list', 'ChatListScreen'), () => {
    // Must stay ahead of the import: inside its then callback, the request would wait for the
    // chunk to load first.
    const sent = sentWithTap(requestConversationList);
    // The store code receives the pending promise, not the reply. If the import fails, the preload
    // rejects with that error, and a failed request is already marked handled.
    return import('#/features/messaging/screens/chat_list_read.ts').then((m) =>
      m.syncConversationList(appStore, sent),
    );
  }),
  route(
    '/chat',
    'ChatScreen',
    (a) => ({
      type: a.int('type', 1),
      toId: a.int('toId'),
      name: a.text('name'),
      avatar: a.text('avatar'),
      jumpTo: a.text('jumpTo'),
    }),
    'chat',
  ),
  route('/chat/group/info', 'GroupInfoScreen', group),
  route('/chat/group/members', 'GroupMembersScreen', group),
  preloaded(route('/chat/contacts', 'ContactsScreen'), () => {
    // Both requests start at once, neither waiting for the other, and each is marked handled
    // separately, so one can fail without affecting the other.
    const sent = {
      friends: sentWithTap(requestFriendList),
      count: sentWithTap(requestFriendApplyCount),
    };
    return import('#/features/messaging/screens/contacts_read.ts').then((m) =>
      m.readContacts(appStore, sent),
    );
  }),
  route('/chat/add-friend', 'AddFriendScreen'),
  preloaded(route('/chat/new-friend', 'NewFriendScreen'), () => {
    const sent = sentWithTap(requestFriendApplyList);
    // Passes the request already sent into the API method, so sent has to be created before the
    // module loads.
    return import('#/features/messaging/api/im_api.ts').then((m) =>
      appStore.get(m.imApiV2Provider).getFriendApplyList(sent),
    );
  }),
  preloaded(route('/chat/group-list', 'GroupListScreen'), () => {
    const sent = sentWithTap(requestMyGroupList);
    // Same order as the chat list: the request is already out when this chunk starts loading, and
    // readMyGroups gets its promise.
    return import('#/features/messaging/screens/group_list_read.ts').then((m) =>
      m.readMyGroups(appStore, sent),
    );
  }),
  route('/chat/create-group', 'CreateGroupScreen'),
  route('/chat/add-group-member', 'AddGroupMemberScreen', group),
  route('/chat/user-detail', 'UserDetailScreen', (a) => ({
    userId: a.int('userId'),
    groupId: a.optInt('groupId'),
    memberRole: a.int('memberRole'),
    muted: a.flag('muted'),
  })),
  route('/chat/video', 'ChatVideoPlayerScreen', (a) => ({
    url: a.text('url'),
    title: a.optText('title'),
  })),
  route('/settings', 'SettingsScreen'),
  route('/me/notify', 'NotifySettingsScreen'),
  route('/home/brand-setting', 'IndexMenuSettingScreen'),
  preloaded(route('/me/history', 'BrowseHistoryScreen'), () =>
    import('#/features/profile/history/browse_history_read.ts').then((m) =>
      m.readHistoryPage(appStore, 1),
    ),
  ),
  route('/me/profile', 'ProfileEditScreen'),
  route('/me/wallet', 'MoneyLogScreen'),
  route('/me/videos', 'TeachingVideoScreen'),
  route('/community/question', 'QuestionDetailScreen', byId),
  route('/community/add-question', 'AddQuestionScreen', optionalId),
  route('/community/sale', 'ProductSaleDetailScreen', byId),
  route('/community/add-sale', 'AddProductSaleScreen', optionalId),
  route('/community/add-need', 'AddMarketNeedScreen', optionalId),
  route('/community/add-outsource', 'AddMarketSoftScreen', optionalId),
  route('/community/market', 'MarketDetailScreen', byId),
  route('/search', 'SearchResultsScreen', (a) => ({
    keyword: a.text('keyword'),
    searchScope: a.int('searchScope', 1),
  })),
];

/**
 * Built once from the finished table. A Map keeps the last entry for a repeated key, so a
 * duplicate path would silently hide the earlier route.
 */
const byPath = new Map(routeTable.map((r) => [r.path, r]));

/**
 * Expects the bare pathname, without a query. Nothing is normalised, so '/chat/' finds no entry
 * and gives undefined, which buildScreen turns into the not-found page.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** Only the AI task assistant's locations need a login before they are shown. */
export function isGuardedPath(path: string): boolean {
  // A prefix test, so a new location under '/fault-notes/' is guarded without being listed here,
  // and one placed elsewhere is not.
  return path.startsWith('/fault-notes');
}

/** The login location a guarded location turns into while nobody is logged in; null when none applies. */
export function redirectFor(
  location: { pathname: string; search: string },
  loggedIn: boolean,
): string | null {
  // Only the pathname is tested, so query values cannot change the outcome. '/login' is not
  // guarded itself, so the redirect does not loop.
  if (!isGuardedPath(location.pathname) || loggedIn) return null;
  // Encoding keeps the whole location inside one parameter: '/fault-notes/detail' with '?id=7'
  // becomes '/login?returnTo=%2Ffault-notes%2Fdetail%3Fid%3D7'. Unencoded, an '&' in the search
  // would end returnTo early and lose the rest.
  return '/login?returnTo=' + encodeURIComponent(location.pathname + location.search);
}
