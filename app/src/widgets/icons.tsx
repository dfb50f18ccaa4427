/*
 * Loads Material Symbols glyphs as SVG source text (the ?raw suffix makes each import a string),
 * gathers them in one map keyed by icon name, and adds that map to the registry kept in './icon'.
 * Registration runs as a side effect of evaluating the module, ahead of the read that fills
 * iconSvgs, so moving the read above it would change what that read can see. The map is also the
 * source of the IconName type, so one new entry extends both the runtime set and the names the
 * compiler accepts. Icon and its props are re-exported so that importing them from here also
 * brings the registration.
 */
import { registerIcons, registeredIcons, type StartIconName } from './icon';

// Material Symbols, outlined with their filled pairs ("<name>-fill"). Names say what an icon means
// where the glyph alone would mislead in right to left ('back' is the arrow that points back).

// --- frame icons ---
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import gridViewFillSvg from '@material-symbols/svg-400/outlined/grid_view-fill.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import menuBookFillSvg from '@material-symbols/svg-400/outlined/menu_book-fill.svg?raw';
import shoppingBagSvg from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import shoppingBagFillSvg from '@material-symbols/svg-400/outlined/shopping_bag-fill.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import chatBubbleFillSvg from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import searchFillSvg from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import backSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import closeFillSvg from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
// Material Symbols renamed the system-update glyph to mobile_arrow_down.
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkFillSvg from '@material-symbols/svg-400/outlined/check-fill.svg?raw';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import doneAllFillSvg from '@material-symbols/svg-400/outlined/done_all-fill.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import scheduleFillSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import settingsFillSvg from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import sendFillSvg from '@material-symbols/svg-400/outlined/send-fill.svg?raw';
import attachFileSvg from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import attachFileFillSvg from '@material-symbols/svg-400/outlined/attach_file-fill.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import micFillSvg from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import imageFillSvg from '@material-symbols/svg-400/outlined/image-fill.svg?raw';
import descriptionSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import descriptionFillSvg from '@material-symbols/svg-400/outlined/description-fill.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import playArrowFillSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import pauseFillSvg from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import moreVertFillSvg from '@material-symbols/svg-400/outlined/more_vert-fill.svg?raw';
// Material Symbols renamed the push-pin glyph to keep.
import pushPinSvg from '@material-symbols/svg-400/outlined/keep.svg?raw';
import pushPinFillSvg from '@material-symbols/svg-400/outlined/keep-fill.svg?raw';
import notificationsOffSvg from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import notificationsOffFillSvg from '@material-symbols/svg-400/outlined/notifications_off-fill.svg?raw';
import archiveSvg from '@material-symbols/svg-400/outlined/archive.svg?raw';
import archiveFillSvg from '@material-symbols/svg-400/outlined/archive-fill.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import deleteFillSvg from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import editFillSvg from '@material-symbols/svg-400/outlined/edit-fill.svg?raw';
import replySvg from '@material-symbols/svg-400/outlined/reply.svg?raw';
import replyFillSvg from '@material-symbols/svg-400/outlined/reply-fill.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import contentCopyFillSvg from '@material-symbols/svg-400/outlined/content_copy-fill.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import logoutFillSvg from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';

// --- further shared icons ---
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityFillSvg from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import visibilityOffFillSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import addFillSvg from '@material-symbols/svg-400/outlined/add-fill.svg?raw';
import chevronForwardSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import chevronForwardFillSvg from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import infoFillSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockFillSvg from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoCameraFillSvg from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import photoLibraryFillSvg from '@material-symbols/svg-400/outlined/photo_library-fill.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import notificationsFillSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import privacyTipFillSvg from '@material-symbols/svg-400/outlined/privacy_tip-fill.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import paletteFillSvg from '@material-symbols/svg-400/outlined/palette-fill.svg?raw';
import darkModeSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import darkModeFillSvg from '@material-symbols/svg-400/outlined/dark_mode-fill.svg?raw';
import lightModeSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import lightModeFillSvg from '@material-symbols/svg-400/outlined/light_mode-fill.svg?raw';
import languageSvg from '@material-symbols/svg-400/outlined/language.svg?raw';
import languageFillSvg from '@material-symbols/svg-400/outlined/language-fill.svg?raw';
import storageSvg from '@material-symbols/svg-400/outlined/storage.svg?raw';
import storageFillSvg from '@material-symbols/svg-400/outlined/storage-fill.svg?raw';
import dataUsageSvg from '@material-symbols/svg-400/outlined/data_usage.svg?raw';
import dataUsageFillSvg from '@material-symbols/svg-400/outlined/data_usage-fill.svg?raw';
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import devicesFillSvg from '@material-symbols/svg-400/outlined/devices-fill.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder.svg?raw';
import folderFillSvg from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFillSvg from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import stopFillSvg from '@material-symbols/svg-400/outlined/stop-fill.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import cancelFillSvg from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import helpFillSvg from '@material-symbols/svg-400/outlined/help-fill.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import downloadFillSvg from '@material-symbols/svg-400/outlined/download-fill.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import openInNewFillSvg from '@material-symbols/svg-400/outlined/open_in_new-fill.svg?raw';
import syncSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import syncFillSvg from '@material-symbols/svg-400/outlined/sync-fill.svg?raw';
import supportAgentSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import supportAgentFillSvg from '@material-symbols/svg-400/outlined/support_agent-fill.svg?raw';
import accountCircleSvg from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import accountCircleFillSvg from '@material-symbols/svg-400/outlined/account_circle-fill.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import mailFillSvg from '@material-symbols/svg-400/outlined/mail-fill.svg?raw';
import blockSvg from '@material-symbols/svg-400/outlined/block.svg?raw';
import blockFillSvg from '@material-symbols/svg-400/outlined/block-fill.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import forumFillSvg from '@material-symbols/svg-400/outlined/forum-fill.svg?raw';
import cropSvg from '@material-symbols/svg-400/outlined/crop.svg?raw';
import cropFillSvg from '@material-symbols/svg-400/outlined/crop-fill.svg?raw';
import deleteSweepSvg from '@material-symbols/svg-400/outlined/delete_sweep.svg?raw';
import deleteSweepFillSvg from '@material-symbols/svg-400/outlined/delete_sweep-fill.svg?raw';
import cleaningServicesSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import cleaningServicesFillSvg from '@material-symbols/svg-400/outlined/cleaning_services-fill.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import badgeFillSvg from '@material-symbols/svg-400/outlined/badge-fill.svg?raw';
import manageAccountsSvg from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import manageAccountsFillSvg from '@material-symbols/svg-400/outlined/manage_accounts-fill.svg?raw';
import textFieldsSvg from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import textFieldsFillSvg from '@material-symbols/svg-400/outlined/text_fields-fill.svg?raw';

// --- icons added by screens (add an import above and an entry below, in your own section) ---
// chats list and conversation profile
import volumeOffSvg from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeOffFillSvg from '@material-symbols/svg-400/outlined/volume_off-fill.svg?raw';
import campaignSvg from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import campaignFillSvg from '@material-symbols/svg-400/outlined/campaign-fill.svg?raw';

// sign-in
// conversation media
import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';

// settings screens (notifications, chat look, data and storage)
import notificationsActiveSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import notificationsActiveFillSvg from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import callFillSvg from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import volumeUpFillSvg from '@material-symbols/svg-400/outlined/volume_up-fill.svg?raw';
import vibrationSvg from '@material-symbols/svg-400/outlined/mobile_vibrate.svg?raw';
import vibrationFillSvg from '@material-symbols/svg-400/outlined/mobile_vibrate-fill.svg?raw';
import markChatUnreadSvg from '@material-symbols/svg-400/outlined/mark_chat_unread.svg?raw';
import markChatUnreadFillSvg from '@material-symbols/svg-400/outlined/mark_chat_unread-fill.svg?raw';
import animationSvg from '@material-symbols/svg-400/outlined/animation.svg?raw';
import animationFillSvg from '@material-symbols/svg-400/outlined/animation-fill.svg?raw';
import blurOnSvg from '@material-symbols/svg-400/outlined/blur_on.svg?raw';
import blurOnFillSvg from '@material-symbols/svg-400/outlined/blur_on-fill.svg?raw';
import gridOnSvg from '@material-symbols/svg-400/outlined/grid_on.svg?raw';
import gridOnFillSvg from '@material-symbols/svg-400/outlined/grid_on-fill.svg?raw';
import donutLargeSvg from '@material-symbols/svg-400/outlined/donut_large.svg?raw';
import donutLargeFillSvg from '@material-symbols/svg-400/outlined/donut_large-fill.svg?raw';
import barChartSvg from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import barChartFillSvg from '@material-symbols/svg-400/outlined/bar_chart-fill.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import radioButtonUncheckedFillSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked-fill.svg?raw';
// home feed
import smartToySvg from '@material-symbols/svg-400/outlined/smart_toy.svg?raw';
import smartToyFillSvg from '@material-symbols/svg-400/outlined/smart_toy-fill.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import schoolFillSvg from '@material-symbols/svg-400/outlined/school-fill.svg?raw';
import analyticsSvg from '@material-symbols/svg-400/outlined/analytics.svg?raw';
import analyticsFillSvg from '@material-symbols/svg-400/outlined/analytics-fill.svg?raw';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import editNoteFillSvg from '@material-symbols/svg-400/outlined/edit_note-fill.svg?raw';
import appsSvg from '@material-symbols/svg-400/outlined/apps.svg?raw';
import appsFillSvg from '@material-symbols/svg-400/outlined/apps-fill.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import keyFillSvg from '@material-symbols/svg-400/outlined/key-fill.svg?raw';
// settings page, avatar crop and device sessions
// Material Symbols renamed the smartphone glyph to mobile.
import smartphoneSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import smartphoneFillSvg from '@material-symbols/svg-400/outlined/mobile-fill.svg?raw';
import rotateRightSvg from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import rotateRightFillSvg from '@material-symbols/svg-400/outlined/rotate_right-fill.svg?raw';

/**
 * Keys are the names callers write; they need not match the glyph's file name: push_pin draws
 * keep.svg, chevron_forward draws chevron_right.svg, vibration draws mobile_vibrate.svg and
 * smartphone draws mobile.svg. A filled variant uses the same key plus "-fill", a suffix IconName
 * relies on, so no plain icon may end in it. arrow_back, arrow_forward and broken_image have a
 * plain entry only. Using satisfies instead of a type annotation checks that each value is a
 * string while keeping the literal keys; annotated as Record<string, string>, the map would lose
 * them and keyof would widen to string.
 */
const homeIconSvgs = {
  // --- frame icons ---
  home: homeSvg,
  'home-fill': homeFillSvg,
  grid_view: gridViewSvg,
  'grid_view-fill': gridViewFillSvg,
  menu_book: menuBookSvg,
  'menu_book-fill': menuBookFillSvg,
  shopping_bag: shoppingBagSvg,
  'shopping_bag-fill': shoppingBagFillSvg,
  chat_bubble: chatBubbleSvg,
  'chat_bubble-fill': chatBubbleFillSvg,
  search: searchSvg,
  'search-fill': searchFillSvg,
  close: closeSvg,
  'close-fill': closeFillSvg,
  check: checkSvg,
  'check-fill': checkFillSvg,
  done_all: doneAllSvg,
  'done_all-fill': doneAllFillSvg,
  schedule: scheduleSvg,
  'schedule-fill': scheduleFillSvg,
  settings: settingsSvg,
  'settings-fill': settingsFillSvg,
  send: sendSvg,
  'send-fill': sendFillSvg,
  attach_file: attachFileSvg,
  'attach_file-fill': attachFileFillSvg,
  mic: micSvg,
  'mic-fill': micFillSvg,
  image: imageSvg,
  'image-fill': imageFillSvg,
  description: descriptionSvg,
  'description-fill': descriptionFillSvg,
  play_arrow: playArrowSvg,
  'play_arrow-fill': playArrowFillSvg,
  pause: pauseSvg,
  'pause-fill': pauseFillSvg,
  more_vert: moreVertSvg,
  'more_vert-fill': moreVertFillSvg,
  push_pin: pushPinSvg,
  'push_pin-fill': pushPinFillSvg,
  notifications_off: notificationsOffSvg,
  'notifications_off-fill': notificationsOffFillSvg,
  archive: archiveSvg,
  'archive-fill': archiveFillSvg,
  delete: deleteSvg,
  'delete-fill': deleteFillSvg,
  edit: editSvg,
  'edit-fill': editFillSvg,
  reply: replySvg,
  'reply-fill': replyFillSvg,
  content_copy: contentCopySvg,
  'content_copy-fill': contentCopyFillSvg,
  logout: logoutSvg,
  'logout-fill': logoutFillSvg,

  // --- further shared icons ---
  // The raw glyphs, never mirrored: 'back' is the one that follows the reading direction.
  arrow_back: backSvg,
  arrow_forward: arrowForwardSvg,
  visibility: visibilitySvg,
  'visibility-fill': visibilityFillSvg,
  visibility_off: visibilityOffSvg,
  'visibility_off-fill': visibilityOffFillSvg,
  add: addSvg,
  'add-fill': addFillSvg,
  chevron_forward: chevronForwardSvg,
  'chevron_forward-fill': chevronForwardFillSvg,
  info: infoSvg,
  'info-fill': infoFillSvg,
  lock: lockSvg,
  'lock-fill': lockFillSvg,
  photo_camera: photoCameraSvg,
  'photo_camera-fill': photoCameraFillSvg,
  photo_library: photoLibrarySvg,
  'photo_library-fill': photoLibraryFillSvg,
  notifications: notificationsSvg,
  'notifications-fill': notificationsFillSvg,
  privacy_tip: privacyTipSvg,
  'privacy_tip-fill': privacyTipFillSvg,
  palette: paletteSvg,
  'palette-fill': paletteFillSvg,
  dark_mode: darkModeSvg,
  'dark_mode-fill': darkModeFillSvg,
  light_mode: lightModeSvg,
  'light_mode-fill': lightModeFillSvg,
  language: languageSvg,
  'language-fill': languageFillSvg,
  storage: storageSvg,
  'storage-fill': storageFillSvg,
  data_usage: dataUsageSvg,
  'data_usage-fill': dataUsageFillSvg,
  devices: devicesSvg,
  'devices-fill': devicesFillSvg,
  folder: folderSvg,
  'folder-fill': folderFillSvg,
  bookmark: bookmarkSvg,
  'bookmark-fill': bookmarkFillSvg,
  star: starSvg,
  'star-fill': starFillSvg,
  stop: stopSvg,
  'stop-fill': stopFillSvg,
  cancel: cancelSvg,
  'cancel-fill': cancelFillSvg,
  help: helpSvg,
  'help-fill': helpFillSvg,
  download: downloadSvg,
  'download-fill': downloadFillSvg,
  open_in_new: openInNewSvg,
  'open_in_new-fill': openInNewFillSvg,
  sync: syncSvg,
  'sync-fill': syncFillSvg,
  support_agent: supportAgentSvg,
  'support_agent-fill': supportAgentFillSvg,
  account_circle: accountCircleSvg,
  'account_circle-fill': accountCircleFillSvg,
  mail: mailSvg,
  'mail-fill': mailFillSvg,
  block: blockSvg,
  'block-fill': blockFillSvg,
  forum: forumSvg,
  'forum-fill': forumFillSvg,
  crop: cropSvg,
  'crop-fill': cropFillSvg,
  delete_sweep: deleteSweepSvg,
  'delete_sweep-fill': deleteSweepFillSvg,
  cleaning_services: cleaningServicesSvg,
  'cleaning_services-fill': cleaningServicesFillSvg,
  badge: badgeSvg,
  'badge-fill': badgeFillSvg,
  manage_accounts: manageAccountsSvg,
  'manage_accounts-fill': manageAccountsFillSvg,
  text_fields: textFieldsSvg,
  'text_fields-fill': textFieldsFillSvg,

  // --- icons added by screens ---
  // sign-in
  // settings screens (notifications, chat look, data and storage)
  notifications_active: notificationsActiveSvg,
  'notifications_active-fill': notificationsActiveFillSvg,
  call: callSvg,
  'call-fill': callFillSvg,
  volume_up: volumeUpSvg,
  'volume_up-fill': volumeUpFillSvg,
  vibration: vibrationSvg,
  'vibration-fill': vibrationFillSvg,
  mark_chat_unread: markChatUnreadSvg,
  'mark_chat_unread-fill': markChatUnreadFillSvg,
  animation: animationSvg,
  'animation-fill': animationFillSvg,
  blur_on: blurOnSvg,
  'blur_on-fill': blurOnFillSvg,
  grid_on: gridOnSvg,
  'grid_on-fill': gridOnFillSvg,
  donut_large: donutLargeSvg,
  'donut_large-fill': donutLargeFillSvg,
  bar_chart: barChartSvg,
  'bar_chart-fill': barChartFillSvg,
  radio_button_unchecked: radioButtonUncheckedSvg,
  'radio_button_unchecked-fill': radioButtonUncheckedFillSvg,
  // home feed
  smart_toy: smartToySvg,
  'smart_toy-fill': smartToyFillSvg,
  school: schoolSvg,
  'school-fill': schoolFillSvg,
  analytics: analyticsSvg,
  'analytics-fill': analyticsFillSvg,
  edit_note: editNoteSvg,
  'edit_note-fill': editNoteFillSvg,
  apps: appsSvg,
  'apps-fill': appsFillSvg,
  key: keySvg,
  'key-fill': keyFillSvg,
  // chats list and conversation profile (volume_up and smart_toy come with other screens)
  volume_off: volumeOffSvg,
  'volume_off-fill': volumeOffFillSvg,
  campaign: campaignSvg,
  'campaign-fill': campaignFillSvg,
  // conversation media
  broken_image: brokenImageSvg,
  // settings page, avatar crop and device sessions
  smartphone: smartphoneSvg,
  'smartphone-fill': smartphoneFillSvg,
  rotate_right: rotateRightSvg,
  'rotate_right-fill': rotateRightFillSvg,
} satisfies Record<string, string>;

// Screens that import from here can draw any glyph by the time they render.
registerIcons(homeIconSvgs);

export { Icon, type IconProps } from './icon';

/** Every glyph of the app, the start path's included. */
export const iconSvgs = registeredIcons() as Readonly<
  Record<IconName | `${IconName}-fill`, string>
>;

/**
 * The plain names a caller may use: those './icon' declares itself plus the keys of the map above,
 * with the filled ones taken out. For example, the keys 'home' and 'home-fill' yield just 'home',
 * and the type of iconSvgs adds the suffix back with a template literal. Because it is derived
 * from the map, adding an entry there is enough to make its name valid, and removing one turns
 * remaining uses of the name into compile errors unless StartIconName also has it. Exclude works
 * here because the map kept its literal keys; over a plain string key type it would remove
 * nothing.
 */
export type IconName = StartIconName | Exclude<keyof typeof homeIconSvgs, `${string}-fill`>;
