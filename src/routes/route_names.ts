/**
 * Every route name of the app and the argument each one takes. A leaf module: it imports nothing, so any
 * layer may name a route. The route table (app_routes.ts) builds these pages; `toNamed` in navigate.ts
 * opens them with an argument of the type below, so a wrong argument is a type error.
 *
 * @example
 *   toNamed(RouteNames.detail, 42);
 *   toNamed(RouteNames.verificationCode, { phoneNumber, type: 'login' });
 *   offAllNamed(RouteNames.main);
 */

export const RouteNames = {
  splash: '/splash',
  main: '/',
  detail: '/detail',
  profile: '/profile',
  search: '/search',
  publish: '/publish',
  login: '/login',
  phoneLogin: '/phone-login',
  passwordLogin: '/password-login',
  register: '/register',
  verificationCode: '/verification-code',
  phoneBind: '/phone-bind',
  profileSet: '/profile-set',
  profileEdit: '/profile-edit',
  member: '/member',
  share: '/share',
  message: '/message',
  follow: '/follow',
  userProfile: '/user-profile',
  create: '/create',
  materialLibrary: '/material-library',
  searchResult: '/search-result',
  release: '/release',
  templateCreate: '/template-create',
  templatePublish: '/template-publish',
  commentList: '/comment-list',
  followList: '/follow-list',
  templateUseList: '/template-use-list',
  review: '/review',
  commentReview: '/comment-review',
  workReview: '/work-review',
  templateReview: '/template-review',
  reportReview: '/report-review',
  reportReviewDetail: '/report-review-detail',
  templatePreview: '/template-preview',
  templateReviewDetail: '/template-review-detail',
  pointsRecharge: '/points-recharge',
  pointsHistory: '/points-history',
  aliyunTest: '/dev/aliyun-test',
  templatePre: '/template-pre',
  worksDetail: '/works-detail',
  userWorksDetail: '/user-works-detail',
  draftBox: '/draft-box',
  generateResult: '/generate-result',
  agreementWeb: '/agreement-web',
  agreementRichText: '/agreement-rich-text',
  contactUs: '/contact-us',
  feedback: '/feedback',
  blockList: '/block-list',
  beautify: '/beautify',
  smartErase: '/smart-erase',
  weather: '/weather',
  picture: '/picture',
  aiExpand: '/ai-expand',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** A map argument: text keys, values as the server or the opener gave them. */
export type RouteMap = { readonly [key: string]: unknown };

/** An id a page reads as its text. */
type IdLike = string | number;

/** The code page's purpose: the SMS code type it asks and checks. */
export type VerificationCodeType = 'login' | 'bind' | 'logout';

/** Review lists: "template" when absent. */
type ReviewListArgs = { type?: 'work' | 'template' } | undefined;

/** The tool pages read the picture to work on (and, for some, a tool type). */
type ToolArgs = { imagePath: string; type?: string };

/**
 * The argument of each route. `undefined` means none (or, in a union, that it may be left out). Maps list
 * the keys their pages read; the keys a page passes on untouched (a work's or a template's data) stay open.
 */
export interface RouteArgs {
  '/splash': undefined;
  '/': undefined;
  /** The work or template id. */
  '/detail': number;
  '/profile': undefined;
  '/search': undefined;
  /** The work to edit again; absent for a new creation. */
  '/publish': { data: RouteMap; type: 'edit' } | undefined;
  /** true when opened by signing out: closing the page then goes to the main page instead of back. */
  '/login': boolean | null | undefined;
  '/phone-login': undefined;
  '/password-login': undefined;
  '/register': undefined;
  '/verification-code': { phoneNumber: string; type: VerificationCodeType; cacheNo?: string };
  /** The server's "cache_no", passed on as it came (the page takes it only when it is a text). */
  '/phone-bind': { cacheNo?: unknown } | undefined;
  '/profile-set': undefined;
  '/profile-edit': undefined;
  '/member': undefined;
  '/share': undefined;
  '/message': undefined;
  '/follow': { tab?: number } | undefined;
  '/user-profile': { userId: number; isFollowing: boolean };
  /** A link opens it bare; the page then says "参数为空" and loads nothing. */
  '/create': { type?: 'create' | 'edit' | 'preview'; data?: RouteMap; isEditTemplate?: boolean } | undefined;
  /** true opens the library as a picker that answers the chosen picture's address. */
  '/material-library': boolean | undefined;
  /** The search keyword. */
  '/search-result': string | undefined;
  /** The work id ("0" without one); "isRelease" changes nothing. */
  '/release': { id?: IdLike; isRelease?: boolean } | undefined;
  /** "id" and "type" ("edit" or "draft" loads the template), or the keys of a work to turn into one. */
  '/template-create': (RouteMap & { id?: IdLike; type?: string }) | undefined;
  '/template-publish': RouteMap;
  '/comment-list': undefined;
  '/follow-list': undefined;
  '/template-use-list': undefined;
  '/review': undefined;
  '/comment-review': undefined;
  '/work-review': ReviewListArgs;
  '/template-review': ReviewListArgs;
  '/report-review': undefined;
  /** The report id. */
  '/report-review-detail': IdLike | undefined;
  /** The work id; without it the page shows only an error state. */
  '/template-preview': string;
  /** The template id. */
  '/template-review-detail': IdLike | undefined;
  '/points-recharge': undefined;
  '/points-history': undefined;
  '/dev/aliyun-test': undefined;
  /** The template draft to preview. */
  '/template-pre': RouteMap;
  '/works-detail': { id: IdLike };
  '/user-works-detail': { id: IdLike; type: string };
  '/draft-box': { type?: 'work' | 'template' } | undefined;
  /** The work id, or a map with "workId" or "id". */
  '/generate-result': IdLike | { workId: IdLike } | { id: IdLike };
  '/agreement-web': { title?: string; url?: string } | undefined;
  /** "type": which agreement text; "third_party_info_sharing_list" when absent. */
  '/agreement-rich-text': { type?: string } | undefined;
  '/contact-us': undefined;
  '/feedback': undefined;
  '/block-list': undefined;
  '/beautify': ToolArgs;
  '/smart-erase': ToolArgs;
  '/weather': ToolArgs;
  '/picture': ToolArgs;
  '/ai-expand': ToolArgs;
}

/**
 * What a page answers when it is popped with a value, for the pages that answer one; every other page
 * answers nothing a caller should read.
 */
export interface RouteResults {
  /** The picker mode answers the chosen picture's address. */
  '/material-library': string;
}

export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/**
 * The arguments after the name: none for a route without one, optional where it may be left out,
 * required otherwise.
 */
export type RouteArgList<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : undefined extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never;

/**
 * `RouteArgList` for one route name known where it is written. A name typed only as `RouteName` could be
 * any route, so no argument fits it (use a `RouteStep` for names chosen at run time).
 */
export type ArgsOf<N extends RouteName> = IsUnion<N> extends false ? RouteArgList<N> : [never];

/** The routes that may be opened without an argument. */
export type BareRoute = { [N in RouteName]: undefined extends RouteArgs[N] ? N : never }[RouteName];

/** One navigation step, with its argument type tied to its name (for code that opens routes it chose). */
export type RouteStep =
  | { [N in RouteName]: undefined extends RouteArgs[N] ? { route: N; args?: RouteArgs[N] } : { route: N; args: RouteArgs[N] } }[RouteName]
  // A route chosen among the bare ones, opened without an argument.
  | { route: BareRoute; args?: undefined };

const NAMES: ReadonlySet<string> = new Set(Object.values(RouteNames));

/** Whether a text names a route of the app (for names that come from outside: tests, dev tools). */
export function isRouteName(name: string): name is RouteName {
  return NAMES.has(name);
}
