// The view each screen name of the route table builds. The first route (splash → home) is bundled
// with the app; every other screen loads with its route.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { HomeShell } from '#/features/home/home_shell.tsx';
import { SplashScreen } from '#/features/account/splash_screen.tsx';
import { loadProfileChunk } from '#/features/profile/profile_chunk.ts';
import type { RouteArgs } from '#/nav/route_args.ts';
import { findRoute, type ScreenArgs } from './route_table.ts';
import { LoadingPage, NotFoundPage } from './route_fallbacks.tsx';

/** A screen component loaded from its own chunk the first time its route opens. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
function lazyScreen<P extends object, M extends Record<string, any>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType<P> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}

const MarketFormScreen = lazyScreen<
  import('#/features/community/forms/market_form_screen.tsx').MarketFormProps,
  typeof import('#/features/community/forms/market_form_screen.tsx')
>(() => import('#/features/community/forms/market_form_screen.tsx'), 'MarketFormScreen');
const LoginScreen = lazyScreen<
  { returnTo: string },
  typeof import('#/features/account/login_screen.tsx')
>(() => import('#/features/account/login_screen.tsx'), 'LoginScreen');
const RegisterScreen = lazyScreen<object, typeof import('#/features/account/register_screen.tsx')>(
  () => import('#/features/account/register_screen.tsx'),
  'RegisterScreen',
);
const ForgetPwdScreen = lazyScreen<
  object,
  typeof import('#/features/account/forget_pwd_screen.tsx')
>(() => import('#/features/account/forget_pwd_screen.tsx'), 'ForgetPwdScreen');
const IndexMenuSettingScreen = lazyScreen<
  object,
  typeof import('#/features/home/index_menu_setting_screen.tsx')
>(() => import('#/features/home/index_menu_setting_screen.tsx'), 'IndexMenuSettingScreen');
const KbDetailScreen = lazyScreen<
  import('#/features/knowledge/kb_detail_screen.tsx').KbDetailScreenProps,
  typeof import('#/features/knowledge/kb_detail_screen.tsx')
>(() => import('#/features/knowledge/kb_detail_screen.tsx'), 'KbDetailScreen');
const KbEditScreen = lazyScreen<
  import('#/features/knowledge/kb_edit_screen.tsx').KbEditScreenProps,
  typeof import('#/features/knowledge/kb_edit_screen.tsx')
>(() => import('#/features/knowledge/kb_edit_screen.tsx'), 'KbEditScreen');
const KbUploadScreen = lazyScreen<
  Omit<import('#/features/knowledge/kb_upload_screen.tsx').KbUploadScreenProps, 'PaperForm'>,
  typeof import('./kb_upload_route.tsx')
>(() => import('./kb_upload_route.tsx'), 'KbUploadRoute');
const PaperTaskScreen = lazyScreen<
  { book: import('#/features/paper/paper_task_screen.tsx').PaperTaskBook },
  typeof import('#/features/paper/paper_task_screen.tsx')
>(() => import('#/features/paper/paper_task_screen.tsx'), 'PaperTaskScreen');
const MyKbScreen = lazyScreen<object, typeof import('#/features/knowledge/my_kb_screen.tsx')>(
  () => import('#/features/knowledge/my_kb_screen.tsx'),
  'MyKbScreen',
);
const KnowledgeSearchScreen = lazyScreen<
  { keyword: string },
  typeof import('#/features/knowledge/search/knowledge_search_screen.tsx')
>(() => import('#/features/knowledge/search/knowledge_search_screen.tsx'), 'KnowledgeSearchScreen');

const AiAnswerScreen = lazyScreen<
  Parameters<typeof import('#/features/ai/ai_answer_screen.tsx').AiAnswerScreen>[0],
  typeof import('#/features/ai/ai_answer_screen.tsx')
>(() => import('#/features/ai/ai_answer_screen.tsx'), 'AiAnswerScreen');

const PdfViewerScreen = lazyScreen<
  import('#/features/manuals/pdf_viewer_screen.tsx').PdfViewerScreenProps,
  typeof import('#/features/manuals/pdf_viewer_screen.tsx')
>(() => import('#/features/manuals/pdf_viewer_screen.tsx'), 'PdfViewerScreen');
const AgentClaudeScreen = lazyScreen<
  object,
  typeof import('#/features/ai/agent/agent_claude_screen.tsx')
>(() => import('#/features/ai/agent/agent_claude_screen.tsx'), 'AgentClaudeScreen');
const AiSearchScreen = lazyScreen<
  { q: string | null },
  typeof import('#/features/ai/search/ai_search_screen.tsx')
>(() => import('#/features/ai/search/ai_search_screen.tsx'), 'AiSearchScreen');
const FaultChatScreen = lazyScreen<
  Parameters<typeof import('#/features/fault_notes/chat/fault_chat_screen.tsx').FaultChatScreen>[0],
  typeof import('#/features/fault_notes/chat/fault_chat_screen.tsx')
>(() => import('#/features/fault_notes/chat/fault_chat_screen.tsx'), 'FaultChatScreen');
const FaultCaptureScreen = lazyScreen<
  Record<string, never>,
  typeof import('#/features/fault_notes/capture/fault_capture_screen.tsx')
>(() => import('#/features/fault_notes/capture/fault_capture_screen.tsx'), 'FaultCaptureScreen');

const FaultNotesScreen = lazyScreen<
  object,
  typeof import('#/features/fault_notes/fault_notes_screen.tsx')
>(() => import('#/features/fault_notes/fault_notes_screen.tsx'), 'FaultNotesScreen');
const FaultNotesHistoryScreen = lazyScreen<
  object,
  typeof import('#/features/fault_notes/fault_notes_history_screen.tsx')
>(() => import('#/features/fault_notes/fault_notes_history_screen.tsx'), 'FaultNotesHistoryScreen');
const FaultNoteDetailScreen = lazyScreen<
  { id: string },
  typeof import('#/features/fault_notes/fault_note_detail_screen.tsx')
>(() => import('#/features/fault_notes/fault_note_detail_screen.tsx'), 'FaultNoteDetailScreen');
const FaultNoteEditScreen = lazyScreen<
  { id: string; sessionId: string },
  typeof import('#/features/fault_notes/fault_note_edit_screen.tsx')
>(() => import('#/features/fault_notes/fault_note_edit_screen.tsx'), 'FaultNoteEditScreen');
const FaultKnowledgeScreen = lazyScreen<
  object,
  typeof import('#/features/fault_notes/fault_knowledge_screen.tsx')
>(() => import('#/features/fault_notes/fault_knowledge_screen.tsx'), 'FaultKnowledgeScreen');
const FaultReportsScreen = lazyScreen<
  object,
  typeof import('#/features/fault_notes/fault_reports_screen.tsx')
>(() => import('#/features/fault_notes/fault_reports_screen.tsx'), 'FaultReportsScreen');

const SearchResultsScreen = lazyScreen<
  import('#/features/catalog/search/search_results_screen.tsx').SearchResultsScreenProps,
  typeof import('#/features/catalog/search/search_results_screen.tsx')
>(() => import('#/features/catalog/search/search_results_screen.tsx'), 'SearchResultsScreen');

const WebviewScreen = lazyScreen<
  import('#/features/webview/webview_screen.tsx').WebviewScreenProps,
  typeof import('#/features/webview/webview_screen.tsx')
>(() => import('#/features/webview/webview_screen.tsx'), 'WebviewScreen');

const CloudDiskScreen = lazyScreen<
  import('#/features/cloud/cloud_disk_screen.tsx').CloudDiskScreenProps,
  typeof import('#/features/cloud/cloud_disk_screen.tsx')
>(() => import('#/features/cloud/cloud_disk_screen.tsx'), 'CloudDiskScreen');

const DownloadScreen = lazyScreen<
  object,
  typeof import('#/features/downloads/download_screen.tsx')
>(() => import('#/features/downloads/download_screen.tsx'), 'DownloadScreen');
const DocListScreen = lazyScreen<
  import('#/features/catalog/docs/doc_list_screen.tsx').DocListScreenProps,
  typeof import('#/features/catalog/docs/doc_list_screen.tsx')
>(() => import('#/features/catalog/docs/doc_list_screen.tsx'), 'DocListScreen');
const CaseCenterScreen = lazyScreen<
  object,
  typeof import('#/features/catalog/cases/case_center_screen.tsx')
>(() => import('#/features/catalog/cases/case_center_screen.tsx'), 'CaseCenterScreen');
const CaseDetailScreen = lazyScreen<
  import('#/features/catalog/cases/case_detail_screen.tsx').CaseDetailScreenProps,
  typeof import('#/features/catalog/cases/case_detail_screen.tsx')
>(() => import('#/features/catalog/cases/case_detail_screen.tsx'), 'CaseDetailScreen');
const BrandLibraryScreen = lazyScreen<
  { keyword: string },
  typeof import('#/features/catalog/brands/brand_library_screen.tsx')
>(() => import('#/features/catalog/brands/brand_library_screen.tsx'), 'BrandLibraryScreen');
const BrandDetailScreen = lazyScreen<
  import('#/features/catalog/brands/brand_detail_screen.tsx').BrandDetailScreenProps,
  typeof import('#/features/catalog/brands/brand_detail_screen.tsx')
>(() => import('#/features/catalog/brands/brand_detail_screen.tsx'), 'BrandDetailScreen');
const ErrcodeBrandChooserScreen = lazyScreen<
  object,
  typeof import('#/features/catalog/lookups/errcode_brand_chooser_screen.tsx')
>(
  () => import('#/features/catalog/lookups/errcode_brand_chooser_screen.tsx'),
  'ErrcodeBrandChooserScreen',
);
const ErrcodeCategoryPickerScreen = lazyScreen<
  import('#/features/catalog/lookups/errcode_category_picker_screen.tsx').ErrcodeCategoryPickerProps,
  typeof import('#/features/catalog/lookups/errcode_category_picker_screen.tsx')
>(
  () => import('#/features/catalog/lookups/errcode_category_picker_screen.tsx'),
  'ErrcodeCategoryPickerScreen',
);
const ErrcodeQueryScreen = lazyScreen<
  import('#/features/catalog/lookups/errcode_query_screen.tsx').ErrcodeQueryProps,
  typeof import('#/features/catalog/lookups/errcode_query_screen.tsx')
>(() => import('#/features/catalog/lookups/errcode_query_screen.tsx'), 'ErrcodeQueryScreen');
const ErrcodeDetailScreen = lazyScreen<
  { errcodeId: number },
  typeof import('#/features/catalog/lookups/errcode_detail_screen.tsx')
>(() => import('#/features/catalog/lookups/errcode_detail_screen.tsx'), 'ErrcodeDetailScreen');
const ErrcodeSearchScreen = lazyScreen<
  { keyword: string },
  typeof import('#/features/catalog/lookups/errcode_search_screen.tsx')
>(() => import('#/features/catalog/lookups/errcode_search_screen.tsx'), 'ErrcodeSearchScreen');
const ParamQueryScreen = lazyScreen<
  import('#/features/catalog/lookups/param_query_screen.tsx').ParamQueryProps,
  typeof import('#/features/catalog/lookups/param_query_screen.tsx')
>(() => import('#/features/catalog/lookups/param_query_screen.tsx'), 'ParamQueryScreen');
const ParamDetailScreen = lazyScreen<
  { mode: 'param' | 'paramzl'; paramId: number },
  typeof import('#/features/catalog/lookups/param_detail_screen.tsx')
>(() => import('#/features/catalog/lookups/param_detail_screen.tsx'), 'ParamDetailScreen');
const ModelQueryScreen = lazyScreen<
  import('#/features/catalog/lookups/model_query_screen.tsx').ModelQueryProps,
  typeof import('#/features/catalog/lookups/model_query_screen.tsx')
>(() => import('#/features/catalog/lookups/model_query_screen.tsx'), 'ModelQueryScreen');
const ModelQueryAboutScreen = lazyScreen<
  import('#/features/catalog/lookups/model_query_about_screen.tsx').ModelQueryAboutProps,
  typeof import('#/features/catalog/lookups/model_query_about_screen.tsx')
>(() => import('#/features/catalog/lookups/model_query_about_screen.tsx'), 'ModelQueryAboutScreen');
// The profile screens share one chunk with the me tab.
type ProfileRoutes = typeof import('#/features/profile/profile_routes.ts');
const SignInScreen = lazyScreen<object, ProfileRoutes>(loadProfileChunk, 'SignInScreen');
const MoneyLogScreen = lazyScreen<object, ProfileRoutes>(loadProfileChunk, 'MoneyLogScreen');
const SettingsScreen = lazyScreen<object, ProfileRoutes>(loadProfileChunk, 'SettingsScreen');
const NotifySettingsScreen = lazyScreen<object, ProfileRoutes>(
  loadProfileChunk,
  'NotifySettingsScreen',
);
const ProfileEditScreen = lazyScreen<object, ProfileRoutes>(loadProfileChunk, 'ProfileEditScreen');
const SocialScreen = lazyScreen<{ tab: unknown }, ProfileRoutes>(loadProfileChunk, 'SocialScreen');
const CollectedManualsScreen = lazyScreen<object, ProfileRoutes>(
  loadProfileChunk,
  'CollectedManualsScreen',
);
const BrowseHistoryScreen = lazyScreen<object, ProfileRoutes>(
  loadProfileChunk,
  'BrowseHistoryScreen',
);
// The video screens share one chunk and one loader.
const videoScreens = () => import('#/features/courses/video_screens.ts');
const BookVideoScreen = lazyScreen<
  import('#/features/courses/book_video_screen.tsx').BookVideoScreenProps,
  typeof import('#/features/courses/video_screens.ts')
>(videoScreens, 'BookVideoScreen');
const TeachingVideoScreen = lazyScreen<
  object,
  typeof import('#/features/courses/video_screens.ts')
>(videoScreens, 'TeachingVideoScreen');
// The course center and detail share one chunk.
type CourseScreens = typeof import('#/features/courses/course_screens.ts');
const courseScreens = () => import('#/features/courses/course_screens.ts');
const CourseCenterScreen = lazyScreen<object, CourseScreens>(courseScreens, 'CourseCenterScreen');
const CourseDetailScreen = lazyScreen<
  import('#/features/courses/course_detail_screen.tsx').CourseDetailScreenProps,
  CourseScreens
>(courseScreens, 'CourseDetailScreen');

const MarketDetailScreen = lazyScreen<
  { id: number },
  typeof import('#/features/community/market_detail_screen.tsx')
>(() => import('#/features/community/market_detail_screen.tsx'), 'MarketDetailScreen');
const ProductSaleDetailScreen = lazyScreen<
  { id: number },
  typeof import('#/features/community/product_sale_detail_screen.tsx')
>(() => import('#/features/community/product_sale_detail_screen.tsx'), 'ProductSaleDetailScreen');
const QuestionDetailScreen = lazyScreen<
  { id: number },
  typeof import('#/features/community/question/question_route.tsx')
>(() => import('#/features/community/question/question_route.tsx'), 'QuestionDetailScreen');
const ProductDetailScreen = lazyScreen<
  object,
  typeof import('#/features/community/product_detail_screen.tsx')
>(() => import('#/features/community/product_detail_screen.tsx'), 'ProductDetailScreen');
// Asking and the owner's manager share one chunk and one loader.
const communityScreens = () => import('#/features/community/community_screens.ts');
type CommunityScreens = typeof import('#/features/community/community_screens.ts');
const AddQuestionScreen = lazyScreen<{ id: number | null }, CommunityScreens>(
  communityScreens,
  'AddQuestionScreen',
);
const CommunityManageScreen = lazyScreen<{ tab: number }, CommunityScreens>(
  communityScreens,
  'CommunityManageScreen',
);
const RecivePriceDetailScreen = lazyScreen<{ marketId: number }, CommunityScreens>(
  communityScreens,
  'RecivePriceDetailScreen',
);
const imScreens = () =>
  import('#/features/messaging/screens/im_screens_loader.ts').then((m) => m.loadImScreens());
type ImScreens = Awaited<ReturnType<typeof imScreens>>;
const ChatListScreen = lazyScreen<object, ImScreens>(imScreens, 'ChatListScreen');
const ContactsScreen = lazyScreen<object, ImScreens>(imScreens, 'ContactsScreen');
const AddFriendScreen = lazyScreen<object, ImScreens>(imScreens, 'AddFriendScreen');
const NewFriendScreen = lazyScreen<object, ImScreens>(imScreens, 'NewFriendScreen');
const GroupInfoScreen = lazyScreen<{ groupId: number }, ImScreens>(imScreens, 'GroupInfoScreen');
const GroupMembersScreen = lazyScreen<{ groupId: number }, ImScreens>(
  imScreens,
  'GroupMembersScreen',
);
const GroupListScreen = lazyScreen<object, ImScreens>(imScreens, 'GroupListScreen');
const CreateGroupScreen = lazyScreen<object, ImScreens>(imScreens, 'CreateGroupScreen');
const AddGroupMemberScreen = lazyScreen<{ groupId: number }, ImScreens>(
  imScreens,
  'AddGroupMemberScreen',
);
const UserDetailScreen = lazyScreen<
  import('#/features/messaging/screens/user_detail_screen.tsx').UserDetailRoute,
  ImScreens
>(imScreens, 'UserDetailScreen');

const ChatScreen = lazy(() => import('#/features/chat/chat_route.tsx'));
const ChatVideoPlayerScreen = lazy(async () => ({
  default: (await import('#/features/chat/chat_route.tsx')).ChatVideoDoor,
}));
const screens: Readonly<Record<string, (args: ScreenArgs) => ReactElement>> = {
  SplashScreen: (a) => <SplashScreen workstationMode={a.workstationMode === true} />,
  HomeShell: () => <HomeShell />,
  LoginScreen: (a) => <LoginScreen returnTo={typeof a.returnTo === 'string' ? a.returnTo : ''} />,
  RegisterScreen: () => <RegisterScreen />,
  ForgetPwdScreen: () => <ForgetPwdScreen />,
  IndexMenuSettingScreen: () => <IndexMenuSettingScreen />,
  AgentClaudeScreen: () => <AgentClaudeScreen />,
  AiSearchScreen: (a) => <AiSearchScreen q={typeof a.q === 'string' ? a.q : null} />,
  AiAnswerScreen: (a) => (
    <AiAnswerScreen
      brand={String(a.brand ?? '')}
      series={String(a.series ?? '')}
      brandId={Number(a.brandId) || 0}
      categoryId={Number(a.categoryId) || 0}
      caid={String(a.caid ?? '')}
      kid={Number(a.kid) || 0}
      kbOwner={a.kbOwner === true}
    />
  ),
  PdfViewerScreen: (a) => (
    <PdfViewerScreen
      {...(a as unknown as import('#/features/manuals/pdf_viewer_screen.tsx').PdfViewerScreenProps)}
    />
  ),
  KbDetailScreen: (a) => (
    <KbDetailScreen
      bookId={Number(a.bookId)}
      citedBookId={Number(a.citedBookId)}
      citedPage={Number(a.citedPage)}
      title={String(a.title)}
      author={String(a.author)}
      privacy={String(a.privacy)}
    />
  ),
  KbEditScreen: (a) => <KbEditScreen bookId={typeof a.bookId === 'number' ? a.bookId : null} />,
  MyKbScreen: () => <MyKbScreen />,
  KnowledgeSearchScreen: (a) => <KnowledgeSearchScreen keyword={String(a.keyword ?? '')} />,
  KbUploadScreen: (a) => <KbUploadScreen kid={Number(a.kid) || 0} paperTask={null} />,
  PaperTaskScreen: (a) => (
    <PaperTaskScreen
      book={{
        bookId: Number(a.bookId) || 0,
        bookName: String(a.bookName ?? ''),
        labelId: Number(a.labelId) || 0,
        labelName: String(a.labelName ?? ''),
        isOpen: String(a.isOpen ?? ''),
      }}
    />
  ),
  FaultChatScreen: (a) => <FaultChatScreen id={String(a.id ?? '')} mode={String(a.mode ?? '')} />,
  FaultCaptureScreen: () => <FaultCaptureScreen />,
  WebviewScreen: (a) => (
    <WebviewScreen
      url={String(a.url ?? '')}
      title={String(a.title ?? '')}
      kind={String(a.kind ?? '')}
      share={String(a.share ?? '')}
      shareId={Number(a.shareId) || 0}
      shareDesc={String(a.shareDesc ?? '')}
      shareIcon={String(a.shareIcon ?? '')}
      toolId={Number(a.toolId) || 0}
    />
  ),
  SearchResultsScreen: (a) => (
    <SearchResultsScreen keyword={String(a.keyword ?? '')} searchScope={Number(a.searchScope)} />
  ),
  FaultNotesScreen: () => <FaultNotesScreen />,
  FaultNotesHistoryScreen: () => <FaultNotesHistoryScreen />,
  FaultNoteDetailScreen: (a) => <FaultNoteDetailScreen id={String(a.id ?? '')} />,
  FaultNoteEditScreen: (a) => (
    <FaultNoteEditScreen id={String(a.id ?? '')} sessionId={String(a.sessionId ?? '')} />
  ),
  FaultKnowledgeScreen: () => <FaultKnowledgeScreen />,
  FaultReportsScreen: () => <FaultReportsScreen />,
  DownloadScreen: () => <DownloadScreen />,
  DocListScreen: (a) => (
    <DocListScreen
      categoryId={Number(a.categoryId) || 0}
      isAll={Number(a.isAll) || 0}
      breadcrumb={String(a.breadcrumb ?? '')}
    />
  ),
  CaseCenterScreen: () => <CaseCenterScreen />,
  CaseDetailScreen: (a) => (
    <CaseDetailScreen id={Number(a.id) || 0} title={String(a.title ?? '案例详情')} />
  ),
  BrandLibraryScreen: (a) => <BrandLibraryScreen keyword={String(a.keyword ?? '')} />,
  BrandDetailScreen: (a) => (
    <BrandDetailScreen
      id={Number(a.id) || 0}
      zh={String(a.zh ?? '')}
      en={String(a.en ?? '')}
      mark={String(a.mark ?? '')}
      logo={String(a.logo ?? '')}
    />
  ),
  CloudDiskScreen: (a) => (
    <CloudDiskScreen
      brandOrCategoryFlag={typeof a.brandOrCategoryFlag === 'number' ? a.brandOrCategoryFlag : 3}
      targetId={Number(a.targetId) || 0}
      path={String(a.path ?? '/')}
      file={String(a.file ?? '')}
      preview={a.preview === true}
    />
  ),
  AddMarketNeedScreen: (a) => <MarketFormScreen kind="need" id={a.id} />,
  AddMarketSoftScreen: (a) => <MarketFormScreen kind="outsource" id={a.id} />,
  AddProductSaleScreen: (a) => <MarketFormScreen kind="sale" id={a.id} />,
  SignInScreen: () => <SignInScreen />,
  MoneyLogScreen: () => <MoneyLogScreen />,
  SettingsScreen: () => <SettingsScreen />,
  NotifySettingsScreen: () => <NotifySettingsScreen />,
  ProfileEditScreen: () => <ProfileEditScreen />,
  SocialScreen: (a) => <SocialScreen tab={a.tab} />,
  CollectedManualsScreen: () => <CollectedManualsScreen />,
  BrowseHistoryScreen: () => <BrowseHistoryScreen />,
  ErrcodeBrandChooserScreen: () => <ErrcodeBrandChooserScreen />,
  ErrcodeCategoryPickerScreen: (a) => (
    <ErrcodeCategoryPickerScreen
      brandId={Number(a.brandId) || 0}
      brandName={String(a.brandName ?? '')}
      brandLogo={String(a.brandLogo ?? '')}
    />
  ),
  ErrcodeQueryScreen: (a) => (
    <ErrcodeQueryScreen
      brandId={Number(a.brandId) || 0}
      categoryId={Number(a.categoryId) || 0}
      breadcrumb={String(a.breadcrumb ?? '')}
    />
  ),
  ErrcodeDetailScreen: (a) => <ErrcodeDetailScreen errcodeId={Number(a.errcodeId) || 0} />,
  ErrcodeSearchScreen: (a) => <ErrcodeSearchScreen keyword={String(a.keyword ?? '')} />,
  ParamQueryScreen: (a) => (
    <ParamQueryScreen
      mode={a.mode === 'paramzl' ? 'paramzl' : 'param'}
      brandId={Number(a.brandId) || 0}
      categoryId={Number(a.categoryId) || 0}
      breadcrumb={String(a.breadcrumb ?? '')}
    />
  ),
  ParamDetailScreen: (a) => (
    <ParamDetailScreen
      mode={a.mode === 'paramzl' ? 'paramzl' : 'param'}
      paramId={Number(a.paramId) || 0}
    />
  ),
  ModelQueryScreen: (a) => (
    <ModelQueryScreen
      brandId={Number(a.brandId) || 0}
      series={String(a.series ?? '')}
      breadcrumb={String(a.breadcrumb ?? '')}
    />
  ),
  ChatListScreen: () => <ChatListScreen />,
  ContactsScreen: () => <ContactsScreen />,
  AddFriendScreen: () => <AddFriendScreen />,
  NewFriendScreen: () => <NewFriendScreen />,
  GroupInfoScreen: (a) => <GroupInfoScreen groupId={Number(a.groupId) || 0} />,
  GroupMembersScreen: (a) => <GroupMembersScreen groupId={Number(a.groupId) || 0} />,
  GroupListScreen: () => <GroupListScreen />,
  CreateGroupScreen: () => <CreateGroupScreen />,
  AddGroupMemberScreen: (a) => <AddGroupMemberScreen groupId={Number(a.groupId) || 0} />,
  // The route table reads the page's query into exactly its props.
  UserDetailScreen: (a) => (
    <UserDetailScreen
      {...(a as unknown as import('#/features/messaging/screens/user_detail_screen.tsx').UserDetailRoute)}
    />
  ),
  ModelQueryAboutScreen: (a) => (
    <ModelQueryAboutScreen
      brandId={Number(a.brandId) || 0}
      series={String(a.series ?? '')}
      breadcrumb={String(a.breadcrumb ?? '')}
    />
  ),
  BookVideoScreen: (a) => (
    <BookVideoScreen
      {...(a as unknown as import('#/features/courses/book_video_screen.tsx').BookVideoScreenProps)}
    />
  ),
  TeachingVideoScreen: () => <TeachingVideoScreen />,
  CourseCenterScreen: () => <CourseCenterScreen />,
  CourseDetailScreen: (a) => (
    <CourseDetailScreen id={Number(a.id) || 0} title={String(a.title ?? '课程详情')} />
  ),
  MarketDetailScreen: (a) => <MarketDetailScreen id={Number(a.id) || 0} />,
  ProductSaleDetailScreen: (a) => <ProductSaleDetailScreen id={Number(a.id) || 0} />,
  ProductDetailScreen: () => <ProductDetailScreen />,
  // The route table reads the chat's query into exactly its props.
  ChatScreen: (a) => (
    <ChatScreen {...(a as unknown as import('#/features/chat/chat_controller.ts').ChatRoute)} />
  ),
  QuestionDetailScreen: (a) => <QuestionDetailScreen id={Number(a.id) || 0} />,
  AddQuestionScreen: (a) => <AddQuestionScreen id={typeof a.id === 'number' ? a.id : null} />,
  CommunityManageScreen: (a) => <CommunityManageScreen tab={Number(a.tab) || 0} />,
  RecivePriceDetailScreen: (a) => <RecivePriceDetailScreen marketId={Number(a.marketId) || 0} />,
  ChatVideoPlayerScreen: (a) => (
    <ChatVideoPlayerScreen
      url={typeof a.url === 'string' ? a.url : ''}
      title={typeof a.title === 'string' ? a.title : null}
    />
  ),
};

export function buildScreen(pathname: string, args: RouteArgs): ReactElement {
  const route = findRoute(pathname);
  if (!route) return <NotFoundPage pathname={pathname} />;
  const { screen, args: screenArgs } = route.resolve(args);
  const build = screens[screen];
  // Every screen of the table is built; the route walk of the browser tests holds it so.
  if (!build) return <NotFoundPage pathname={pathname} />;
  // While a screen's chunk loads the page shows its chrome with a back arrow.
  return <Suspense fallback={<LoadingPage />}>{build(screenArgs)}</Suspense>;
}
