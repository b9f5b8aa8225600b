// The app's icons: Material Symbols (weight 400), one module per icon. Each SVG file becomes a
// component that takes IconProps (size, color, label, className, ...) and draws in `currentColor`
// (vite.config.ts, material_icon.tsx). These are re-exports only, so a chunk carries just the
// icons it imports.
//
// Style per icon: icons drawn with round line ends take the rounded style, the classic Material
// glyphs (lock, phone, warning, shield, clock, the arrows of the system bars) the outlined style;
// a solid look takes the `-fill` variant.

// Arrows
export { default as ArrowBackIcon } from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
export { default as BedtimeIcon } from '@material-symbols/svg-400/outlined/bedtime-fill.svg?react';
// The more menu, the theme page, the about and contact pages, invitations
export { default as BrightnessAutoIcon } from '@material-symbols/svg-400/outlined/brightness_auto.svg?react';
// Profile, settings menu and personas
export { default as CakeIcon } from '@material-symbols/svg-400/outlined/cake.svg?react';
export { default as CalendarTodayIcon } from '@material-symbols/svg-400/outlined/calendar_today.svg?react';
export { default as DarkModeOutlinedIcon } from '@material-symbols/svg-400/outlined/dark_mode.svg?react';
export { default as DescriptionOutlinedIcon } from '@material-symbols/svg-400/outlined/description.svg?react';
export { default as ErrorIcon } from '@material-symbols/svg-400/outlined/error-fill.svg?react';
export { default as InfoOutlinedIcon } from '@material-symbols/svg-400/outlined/info.svg?react';
export { default as LightModeOutlinedIcon } from '@material-symbols/svg-400/outlined/light_mode.svg?react';
// Security and teen mode
export { default as LockOutlineIcon } from '@material-symbols/svg-400/outlined/lock.svg?react';
export { default as PhoneAndroidIcon } from '@material-symbols/svg-400/outlined/mobile_3.svg?react';
// Security and teen mode
export { default as PersonOutlineIcon } from '@material-symbols/svg-400/outlined/person.svg?react';
export { default as PrivacyTipOutlinedIcon } from '@material-symbols/svg-400/outlined/privacy_tip.svg?react';
export { default as RedeemIcon } from '@material-symbols/svg-400/outlined/redeem.svg?react';
export { default as AccessTimeIcon } from '@material-symbols/svg-400/outlined/schedule.svg?react';
export { default as ScienceOutlinedIcon } from '@material-symbols/svg-400/outlined/science.svg?react';
export { default as SecurityOutlinedIcon } from '@material-symbols/svg-400/outlined/security.svg?react';
export { default as SettingsOutlinedIcon } from '@material-symbols/svg-400/outlined/settings.svg?react';
export { default as ShieldOutlinedIcon } from '@material-symbols/svg-400/outlined/shield.svg?react';
export { default as ShieldIcon } from '@material-symbols/svg-400/outlined/shield-fill.svg?react';
export { default as SmartToyOutlinedIcon } from '@material-symbols/svg-400/outlined/smart_toy.svg?react';
export { default as SupportOutlinedIcon } from '@material-symbols/svg-400/outlined/support.svg?react';
export { default as SwapHorizIcon } from '@material-symbols/svg-400/outlined/swap_horiz.svg?react';
export { default as SwapVertIcon } from '@material-symbols/svg-400/outlined/swap_vert.svg?react';
export { default as VisibilityOffFilledIcon } from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?react';
export { default as VisibilityFilledIcon } from '@material-symbols/svg-400/outlined/visibility-fill.svg?react';
export { default as WarningAmberIcon } from '@material-symbols/svg-400/outlined/warning.svg?react';
// Actions
export { default as AddIcon } from '@material-symbols/svg-400/rounded/add.svg?react';
// Characters: the friends tab, a character's detail and form, the square crop
export { default as AddCircleIcon } from '@material-symbols/svg-400/rounded/add_circle.svg?react';
export { default as AddPhotoIcon } from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?react';
export { default as AppsIcon } from '@material-symbols/svg-400/rounded/apps.svg?react';
export { default as ArrowBackIosIcon } from '@material-symbols/svg-400/rounded/arrow_back_ios.svg?react';
export { default as ArrowForwardIcon } from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
export { default as ArrowForwardIosIcon } from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?react';
export { default as AutorenewIcon } from '@material-symbols/svg-400/rounded/autorenew.svg?react';
// States
export { default as BlockIcon } from '@material-symbols/svg-400/rounded/block.svg?react';
export { default as BrokenImageIcon } from '@material-symbols/svg-400/rounded/broken_image.svg?react';
export { default as ChatIcon } from '@material-symbols/svg-400/rounded/chat.svg?react';
export { default as ChatBubbleOutlineIcon } from '@material-symbols/svg-400/rounded/chat_bubble.svg?react';
// Discovery, search and the language models
export { default as CheckBoxOutlineBlankIcon } from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?react';
// the check is cut out: the chosen background tile puts a white disc behind it
export { default as CheckCircleIcon } from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
export { default as ChevronLeftIcon } from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
export { default as ChevronRightIcon } from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
export { default as CircleIcon } from '@material-symbols/svg-400/rounded/circle.svg?react';
export { default as CloseIcon } from '@material-symbols/svg-400/rounded/close.svg?react';
export { default as ContentCopyIcon } from '@material-symbols/svg-400/rounded/content_copy.svg?react';
export { default as CropSquareIcon } from '@material-symbols/svg-400/rounded/crop_square.svg?react';
export { default as DeleteOutlineIcon } from '@material-symbols/svg-400/rounded/delete.svg?react';
export { default as DeleteSweepIcon } from '@material-symbols/svg-400/rounded/delete_sweep.svg?react';
export { default as DownloadIcon } from '@material-symbols/svg-400/rounded/download.svg?react';
export { default as EditIcon } from '@material-symbols/svg-400/rounded/edit.svg?react';
export { default as EditNoteIcon } from '@material-symbols/svg-400/rounded/edit_note.svg?react';
export { default as ExploreIcon } from '@material-symbols/svg-400/rounded/explore.svg?react';
export { default as FemaleIcon } from '@material-symbols/svg-400/rounded/female.svg?react';
export { default as GroupIcon } from '@material-symbols/svg-400/rounded/group.svg?react';
export { default as HideImageIcon } from '@material-symbols/svg-400/rounded/hide_image.svg?react';
// Pictures
export { default as ImageIcon } from '@material-symbols/svg-400/rounded/image.svg?react';
export { default as InfoIcon } from '@material-symbols/svg-400/rounded/info.svg?react';
export { default as PushPinOutlinedIcon } from '@material-symbols/svg-400/rounded/keep.svg?react';
export { default as PushPinIcon } from '@material-symbols/svg-400/rounded/keep-fill.svg?react';
export { default as LinkIcon } from '@material-symbols/svg-400/rounded/link.svg?react';
export { default as EmailRoundedIcon } from '@material-symbols/svg-400/rounded/mail.svg?react';
export { default as MaleIcon } from '@material-symbols/svg-400/rounded/male.svg?react';
export { default as ModeCommentIcon } from '@material-symbols/svg-400/rounded/mode_comment.svg?react';
export { default as MoreHorizIcon } from '@material-symbols/svg-400/rounded/more_horiz.svg?react';
export { default as MoreVertIcon } from '@material-symbols/svg-400/rounded/more_vert.svg?react';
// Conversations and people
export { default as NotificationsIcon } from '@material-symbols/svg-400/rounded/notifications.svg?react';
export { default as OpacityIcon } from '@material-symbols/svg-400/rounded/opacity.svg?react';
export { default as PersonAddIcon } from '@material-symbols/svg-400/rounded/person_add.svg?react';
export { default as PersonRemoveIcon } from '@material-symbols/svg-400/rounded/person_remove.svg?react';
export { default as PersonIcon } from '@material-symbols/svg-400/rounded/person-fill.svg?react';
export { default as PhotoCameraIcon } from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
export { default as PhotoLibraryIcon } from '@material-symbols/svg-400/rounded/photo_library.svg?react';
export { default as PublicIcon } from '@material-symbols/svg-400/rounded/public.svg?react';
export { default as RadioCheckedIcon } from '@material-symbols/svg-400/rounded/radio_button_checked.svg?react';
export { default as RadioUncheckedIcon } from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?react';
export { default as RefreshIcon } from '@material-symbols/svg-400/rounded/refresh.svg?react';
export { default as ReplayIcon } from '@material-symbols/svg-400/rounded/replay.svg?react';
export { default as ReportIcon } from '@material-symbols/svg-400/rounded/report.svg?react';
export { default as RestartAltIcon } from '@material-symbols/svg-400/rounded/restart_alt.svg?react';
export { default as RotateRightIcon } from '@material-symbols/svg-400/rounded/rotate_right.svg?react';
export { default as SearchIcon } from '@material-symbols/svg-400/rounded/search.svg?react';
export { default as SendIcon } from '@material-symbols/svg-400/rounded/send.svg?react';
export { default as ShareIcon } from '@material-symbols/svg-400/rounded/share.svg?react';
// The password eye: outlined in the settings, solid in the sign-in field
export { default as VisibilityIcon } from '@material-symbols/svg-400/rounded/visibility.svg?react';
export { default as VisibilityOffIcon } from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
export { default as WallpaperIcon } from '@material-symbols/svg-400/rounded/wallpaper.svg?react';
export { default as ZoomInIcon } from '@material-symbols/svg-400/rounded/zoom_in.svg?react';
export type { IconProps } from './material_icon';
