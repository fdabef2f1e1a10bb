/**
 * The page catalogue: every page of the app with its window settings and flags, in catalogue
 * order, and the tab pages. Each page is its own chunk, loaded when it is first opened; the entry
 * page's code is attached in `pages.ts` (it comes with the entry script). Kept free of component
 * imports so that tools outside the build (the browser tests) can read the catalogue.
 */
import type { PageDefinition } from '@/platform'

/** A catalogue entry; only the entry page leaves its code to `pages.ts`. */
export type CatalogueEntry = Omit<PageDefinition, 'load'> & Partial<Pick<PageDefinition, 'load'>>

/**
 * Written without a leading slash, because pages.ts compares it with `path` exactly. The entry
 * that matches gets the code bundled with the entry script, and main.ts leaves its loader
 * unwrapped, so that it does not wait for the app handles. Those wait for the first screen
 * themselves.
 */
export const ENTRY_PAGE = 'pages/guide'

/**
 * pages.ts copies these entries in this order and fills in the one loader left out, that of the
 * entry page; another entry without `load` would reject with an error when opened. `isTabBar`
 * stands on the five pages named in `tabList`, so the two have to change together. `isQuit` is set
 * on those five and on the entry page.
 */
export const pageCatalogue: CatalogueEntry[] = [
  {
    path: 'pages/guide',
    style: {
      navigationBar: 'own',
      animation: 'fade-in',
      swipeBack: false,
      transparent: true,
      background: 'rgba(0,0,0,0)',
    },
    isQuit: true,
  },
  {
    path: 'pages/index/index',
    // The loader is a function round a dynamic import, so reading the catalogue fetches no page.
    // main.ts runs it after the app handles are installed and `ensureCode` has been given the
    // `path`. The import names the file separately, so both must mean the same page: here and in
    // the entries below it is './' + path + '.vue'.
    load: () => import('./pages/index/index.vue'),
    style: { navigationBar: 'own', pullDownRefresh: true, scrollIndicator: false },
    isQuit: true,
    isTabBar: true,
  },
  {
    path: 'pages/index/course/myCourse',
    // A title may stand beside an `own` bar, as here; the five tab pages carry none.
    load: () => import('./pages/index/course/myCourse.vue'),
    style: { navigationBar: 'own', title: '我的课程' },
  },
  {
    path: 'pages/index/course/study',
    // A tab page although its path lies in a subfolder of another tab's: the flag and `tabList`
    // decide, not the path. It is the third tab, and the one whose `text` is empty.
    load: () => import('./pages/index/course/study.vue'),
    style: { navigationBar: 'own', pullDownRefresh: true, scrollIndicator: false },
    isQuit: true,
    isTabBar: true,
  },
  {
    path: 'pages/index/course/courseDetails',
    load: () => import('./pages/index/course/courseDetails.vue'),
    style: { navigationBar: 'system', title: '课程', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/index/course/courseTest',
    load: () => import('./pages/index/course/courseTest.vue'),
    style: { navigationBar: 'system', title: '历史作答详情', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/index/selectSubject/selectSubject',
    load: () => import('./pages/index/selectSubject/selectSubject.vue'),
    style: { navigationBar: 'own', title: '选课列表' },
  },
  {
    path: 'pages/index/selectSubject/subjectDetails',
    // The one `system` entry with neither a title nor a bar colour; the other `system` entries set
    // both.
    load: () => import('./pages/index/selectSubject/subjectDetails.vue'),
    style: { navigationBar: 'system' },
  },
  {
    path: 'pages/index/myTest/testList',
    load: () => import('./pages/index/myTest/testList.vue'),
    style: { navigationBar: 'own', title: '我的考试' },
  },
  {
    path: 'pages/index/myTest/testDetails',
    load: () => import('./pages/index/myTest/testDetails.vue'),
    style: { navigationBar: 'system', title: '考试详情', titleBarColor: '#FFFFFF', scrollIndicator: false },
  },
  {
    path: 'pages/index/resultInquiry/resultInquiry',
    load: () => import('./pages/index/resultInquiry/resultInquiry.vue'),
    style: { navigationBar: 'own', title: '成绩查询', scrollIndicator: false },
  },
  {
    path: 'pages/index/questionConsult/questionConsult',
    load: () => import('./pages/index/questionConsult/questionConsult.vue'),
    style: { navigationBar: 'system', title: '客服中心', titleBarColor: '#FFFFFF', scrollIndicator: false },
  },
  {
    path: 'pages/consult/consult',
    load: () => import('./pages/consult/consult.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/consult/consultDetails',
    load: () => import('./pages/consult/consultDetails.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/notice/notice',
    // The fourth tab. Catalogue order is not tab order: the bar follows `tabList`, where this page
    // comes after the study page and before pages/me/me.
    load: () => import('./pages/notice/notice.vue'),
    style: { navigationBar: 'own', pullDownRefresh: true, scrollIndicator: false },
    isQuit: true,
    isTabBar: true,
  },
  {
    path: 'pages/notice/noticeDetails',
    // The title here is one fixed text, equal to `PAYMENT_TITLE` in notices.ts but written out, so
    // changing one does not change the other. The page's parameters also admit the other groups
    // and single notices.
    load: () => import('./pages/notice/noticeDetails.vue'),
    style: { navigationBar: 'system', title: '缴费通知', titleBarColor: '#FFFFFF' },
  },
  { path: 'pages/notice/myPay', load: () => import('./pages/notice/myPay.vue'), style: { navigationBar: 'own' } },
  {
    path: 'pages/notice/payHistory',
    load: () => import('./pages/notice/payHistory.vue'),
    style: { navigationBar: 'system', title: '历史缴费', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/me/me',
    // The one tab page without `pullDownRefresh`; the other four set it.
    load: () => import('./pages/me/me.vue'),
    style: { navigationBar: 'own' },
    isQuit: true,
    isTabBar: true,
  },
  {
    path: 'pages/me/collect/myCollect',
    // `splitLine` is given per page and is not implied by the `system` bar: the settings page
    // below has the same kind of bar and sets none.
    load: () => import('./pages/me/collect/myCollect.vue'),
    style: { navigationBar: 'system', title: '我的收藏', titleBarColor: '#FFFFFF', splitLine: '#f2f2f2' },
  },
  {
    path: 'pages/me/myOrder',
    load: () => import('./pages/me/myOrder.vue'),
    style: { navigationBar: 'system', title: '我的订单', titleBarColor: '#FFFFFF', splitLine: '#f2f2f2' },
  },
  {
    path: 'pages/me/errorProblem/errorProblem',
    load: () => import('./pages/me/errorProblem/errorProblem.vue'),
    style: { navigationBar: 'system', title: '我的错题', titleBarColor: '#FFFFFF', splitLine: '#f2f2f2' },
  },
  {
    path: 'pages/me/setting/setting',
    load: () => import('./pages/me/setting/setting.vue'),
    style: { navigationBar: 'system', title: '设置', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/me/setting/checkCode',
    load: () => import('./pages/me/setting/checkCode.vue'),
    style: { navigationBar: 'system', title: '忘记密码', titleBarColor: '#FFFFFF', splitLine: '#f2f2f2' },
  },
  {
    path: 'pages/me/setting/changePassword',
    load: () => import('./pages/me/setting/changePassword.vue'),
    style: { navigationBar: 'system', title: '修改密码', titleBarColor: '#FFFFFF', splitLine: '#f2f2f2' },
  },
  {
    path: 'pages/me/information',
    load: () => import('./pages/me/information.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/me/myQuestion',
    load: () => import('./pages/me/myQuestion.vue'),
    style: { navigationBar: 'system', title: '我的问答', titleBarColor: '#FFFFFF', scrollIndicator: false },
  },
  {
    path: 'pages/me/completeInfo',
    load: () => import('./pages/me/completeInfo.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/jobTemplate/index',
    // The last part of the path is the file name and has no special meaning here: this index is an
    // ordinary page with neither `isTabBar` nor `isQuit`.
    load: () => import('./pages/jobTemplate/index.vue'),
    style: { navigationBar: 'own' },
  },
  {
    path: 'pages/jobTemplate/myResult',
    load: () => import('./pages/jobTemplate/myResult.vue'),
    style: { navigationBar: 'system', title: '我的成绩', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/login/loginBegin',
    // `bounce` is switched off on this page and on the sign-in page at the end of the list; the
    // other entries leave it unset.
    load: () => import('./pages/login/loginBegin.vue'),
    style: { navigationBar: 'own', scrollIndicator: false, bounce: false },
  },
  {
    path: 'pages/login/login',
    load: () => import('./pages/login/login.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/register/register',
    load: () => import('./pages/register/register.vue'),
    style: { navigationBar: 'own', scrollIndicator: false },
  },
  {
    path: 'pages/treaty',
    // Treated like any page but the entry page: its code waits until the first screen has rendered
    // and the app handles are installed.
    load: () => import('./pages/treaty.vue'),
    style: { navigationBar: 'system', title: '隐私协议', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/index/course/openCourse',
    load: () => import('./pages/index/course/openCourse.vue'),
    style: { navigationBar: 'system', title: '更多课程', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/shareCourse/shareCourse',
    // Listed near the end, yet the second tab in `tabList`. As with the other tab pages, its path
    // must equal the `pagePath` there, letter for letter.
    load: () => import('./pages/shareCourse/shareCourse.vue'),
    style: { navigationBar: 'own', pullDownRefresh: true, scrollIndicator: false },
    isQuit: true,
    isTabBar: true,
  },
  {
    path: 'pages/shareCourse/shareCourseDetails',
    load: () => import('./pages/shareCourse/shareCourseDetails.vue'),
    style: { navigationBar: 'system', title: '共享文库', titleBarColor: '#FFFFFF' },
  },
  {
    path: 'pages/activity/qiandao',
    // The sign-in tests open this page by its path, with a leading slash added for `navigateTo`,
    // so renaming it means changing them too.
    load: () => import('./pages/activity/qiandao.vue'),
    style: { navigationBar: 'own', bounce: false },
  },
]

/** The platform's tab list: these five pages are reached by switching tabs. */
export const tabList = [
  {
    pagePath: 'pages/index/index',
    text: '首页',
    iconPath: 'static/image/study.png',
    selectedIconPath: 'static/image/study2.png',
  },
  {
    pagePath: 'pages/shareCourse/shareCourse',
    text: '共享',
    iconPath: 'static/image/consult3.png',
    selectedIconPath: 'static/image/consult2.png',
  },
  {
    pagePath: 'pages/index/course/study',
    text: '',
    iconPath: 'static/image/xuexi3.png',
    selectedIconPath: 'static/image/xuexi2.png',
  },
  {
    pagePath: 'pages/notice/notice',
    text: '信息',
    iconPath: 'static/image/notice.png',
    selectedIconPath: 'static/image/notice2.png',
  },
  { pagePath: 'pages/me/me', text: '我的', iconPath: 'static/image/me.png', selectedIconPath: 'static/image/me2.png' },
]

/** Platform tab bar look (the client-drawn bar is laid over it). */
export const tabBarStyle = {
  color: '#303133',
  selectedColor: '#55aaff',
  fontSize: '12px',
  backgroundColor: '#ffffff',
  iconWidth: '26px',
  height: '50px',
  borderStyle: 'rgba(255,255,255,0.4)',
}
