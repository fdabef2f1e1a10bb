/**
 * The stand-in for the phone runtime. Screens use only what is exported here.
 *
 * Page stack   navigateTo, redirectTo, reLaunch, switchTab, navigateBack(delta), getCurrentPages,
 *              preloadPage(path) (fetches a page's code ahead of its navigation),
 *              setNavigationBarTitle, startPullDownRefresh/stopPullDownRefresh (top page);
 *              loadFailure (a page whose code could not load, with its retry), ensureCode(chunk)
 * Lifecycle    onLoad(query), onShow, onReady, onHide, onUnload, onBackPress({from}),
 *              onPullDownRefresh; usePullDownRefresh() (the calling component's own page),
 *              useNavigationBar().setTitle, useLayoutQuery().rect(selector) (px, page-scoped), usePage
 * Storage      storage.set/get/remove/clear (app namespace); runtimeRecords (outside it)
 * Outbox       outbox.connect({owner, route, deliver}), outbox.send(request) → attempt, outbox.flush(),
 *              outbox.signedIn(owner), outbox.pending(name), outbox.status(tag), outbox.onChange,
 *              outbox.stale() (work waiting too long), outbox.resend()
 * Cookies      cookies.set(url, text), cookies.removeAll()
 * HTTP         transport.post(url, body, {encoding:'form'|'json', timeout, keepalive}) → {statusCode, data},
 *              rejects with {errMsg} "request:fail timeout" | "request:fail " | "request:fail abort";
 *              transport.upload({url, file (Blob or local path), name, formData, onProgress}), transport.download
 * UI controls  ui.toast({title, duration=1500, mask, icon}), ui.hideToast, ui.showLoading({title, mask}),
 *              ui.hideLoading, ui.modal({...}) → {confirm, cancel}, ui.actionSheet(items) → index;
 *              preloadToasts() fetches the toast code ahead of the first toast
 * Layers       useLayer(show, close?) on a popup: focus kept in it, Escape and the back key close it;
 *              openLayer(el, close) for one made in code; CLOSING_MASK names a mask that closes
 * Overlay      createView(id, style, elements), getViewById(id), view.draw/show/hide/onTap
 * System       system.getSystemInfo(), isPrivacyAgreed/agreePrivacy/disagreePrivacy,
 *              requestAndroidPermission, quit, openURL, hideKeyboard, chooseImage,
 *              saveImageToPhotosAlbum, restart (the newest release)
 * Releases     registerReleases() (the service worker), takeOverWaitingRelease() (at start),
 *              installNewestRelease()
 * Media        <PlatformVideo id=...> + videoContext(usePage(), id); createAudio(src, events)
 * Cropper      <AvatarCropper ref=... @upload="({path}) => ..."> + ref.fChooseImg(index, settings)
 */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  deviceBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  registerPages,
  pageDefinition,
  preloadPage,
  pageDefinitions,
  launch,
  quit,
  appState,
  parseUrl,
  loadFailure,
  dismissLoadFailure,
  CodeUnreachable,
  type PageDefinition,
  type WindowStyle,
  type Query,
  type BackPressFrom,
  type PageInfo,
  type PageEntry,
  type PageHooks,
} from './router'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  usePullDownRefresh,
  useNavigationBar,
  useLayoutQuery,
  usePage,
  type Rect,
} from './lifecycle'
export { storage, runtimeRecords, useStorageBackend, type KeyValueBackend } from './storage'
export {
  outbox,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  type Attempt,
  type OutboxConnection,
  type OutboxEntry,
  type OutboxRequest,
  type StaleWork,
  type TagState,
  type TagStatus,
  type Verdict,
} from './outbox'
export type { OutboxRoute } from './outbox-guard'
export { cookies, useCookieStore, type CookieStore } from './cookies'
export {
  transport,
  useTransport,
  formEncode,
  REQUEST_TIMEOUT,
  FAIL_TIMEOUT,
  FAIL_NO_CONNECTION,
  FAIL_ABORT,
  FAIL_NO_FILE,
  type Transport,
  type HttpResponse,
  type HttpFailure,
  type PostOptions,
  type UploadOptions,
} from './transport'
export { ui, preloadToasts, provideToasts, type ToastOptions, type ModalOptions, type ModalResult } from './ui'
export { useLayer, openLayer, CLOSING_MASK, type LayerHandle } from './layers'
export { createView, getViewById, type OverlayView, type OverlayElement, type ViewStyle } from './overlay'
export { system, type SystemInfo, type ChosenImage, type PermissionResult } from './system'
export { videoContext, createAudio, type MediaContext, type AudioPlayer, type MediaEvents } from './media'
export { default as PlatformVideo } from './PlatformVideo.vue'
export { AvatarCropper, type AvatarCropperHandle, type CropSettings, type CropResult } from './avatar-cropper'
export { default as PageHost } from './PageHost.vue'
export { installHistory } from './history'
export { ensureCode } from './code-files'
export { registerReleases, takeOverWaitingRelease, installNewestRelease } from './release'
export { installKeyboard } from './keyboard'
export { dragAsTouch } from './mouse-touch'
