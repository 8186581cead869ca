// Why the AI search asks a visitor to log in: a module of its own, so the home search can ask
// the same without loading the search's controller on the first route.
export const AI_SEARCH_LOGIN = 'AI 搜索需登录后操作';
